# The council server with the built client, in one image:  docker build -t council . && docker run -p 8080:8080 -v council-data:/data council
# Starts without demo data; create the first administrator with
#   docker exec -it council npm run create-admin -- --account admin --name 管理员 --phone 13912345678

# ---- toolchain: better-sqlite3 compiles its native module when no prebuilt one matches
FROM node:24-bookworm-slim AS toolchain
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
WORKDIR /app

# ---- build: all packages installed, the client, the console and the server (with create-admin) built
FROM toolchain AS build
COPY . .
RUN npm ci --no-audit --no-fund \
 && npm run build -w packages/client \
 && npm run build -w packages/console \
 && npm run build -w packages/server

# ---- runtime packages: only the server's production dependencies from the lockfile (no vite, rolldown or tsc)
FROM toolchain AS deps
COPY package.json package-lock.json ./
COPY packages/protocol/package.json packages/protocol/
COPY packages/server/package.json packages/server/
COPY packages/client/package.json packages/client/
COPY packages/console/package.json packages/console/
RUN npm ci --omit=dev --workspace packages/server --no-audit --no-fund

# ---- run: the built JavaScript under plain node, with a small young generation (it bounds the memory), not root
FROM node:24-bookworm-slim
# COUNCIL_TIME_ZONE is the zone of every time the council stores and shows; the container's own zone (UTC) is not used.
ENV NODE_ENV=production \
    COUNCIL_TIME_ZONE=Asia/Shanghai \
    PORT=8080 \
    HOST=0.0.0.0 \
    DATA_DIR=/data \
    CLIENT_DIR=/app/packages/client/dist \
    CONSOLE_DIR=/app/packages/console/dist
WORKDIR /app
COPY --from=deps --chown=root:root /app/node_modules ./node_modules
COPY --from=build --chown=root:root /app/package.json ./
# `npm run create-admin` runs the built copy beside the server: the image holds no sources to run.
COPY --from=build --chown=root:root /app/scripts/create-admin.mjs ./scripts/
COPY --from=build --chown=root:root /app/packages/server/package.json /app/packages/server/build.mjs ./packages/server/
COPY --from=build --chown=root:root /app/packages/server/dist ./packages/server/dist
COPY --from=build --chown=root:root /app/packages/client/dist ./packages/client/dist
COPY --from=build --chown=root:root /app/packages/console/dist ./packages/console/dist
RUN mkdir -p /data && chown node:node /data
USER node
VOLUME ["/data"]
EXPOSE 8080
HEALTHCHECK --interval=30s --timeout=5s --start-period=20s --retries=3 \
  CMD node -e "fetch('http://127.0.0.1:' + (process.env.PORT || 8080) + '/healthz').then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))"
CMD ["node", "--max-semi-space-size=4", "packages/server/dist/main.js"]
