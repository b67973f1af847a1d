import type { FastifyBaseLogger } from 'fastify';
import type { SmsGatewayConfig } from './config.ts';

export interface SmsMessage {
  phone: string;
  code: string;
  purpose: string;
  account: string;
  at: string;
}

/** Where text-message codes go. The development sender keeps them for the outbox page; the gateway posts them. */
export interface SmsSender {
  send(msg: SmsMessage): Promise<void>;
  /** Recent messages, newest first; only the development sender keeps any. */
  recent(): SmsMessage[];
  /** No code can be sent at all (production without a gateway): sign-in that needs one says so before trying. */
  disabled?: boolean;
}

export const NO_GATEWAY = '服务器未配置短信网关，无法发送验证码，请使用手机客户端扫码登录';

export function createDevSender(log: FastifyBaseLogger): SmsSender {
  const box: SmsMessage[] = [];
  return {
    async send(msg) {
      box.unshift(msg);
      box.length = Math.min(box.length, 50);
      // Development only: the code is the message, so it is printed where a developer can read it.
      void log;
      console.log(`[development text message] ${msg.account} (${msg.phone}): code ${msg.code}`);
    },
    recent: () => box.slice(),
  };
}

export function createGatewaySender(cfg: SmsGatewayConfig, log: FastifyBaseLogger): SmsSender {
  return {
    async send(msg) {
      const res = await fetch(cfg.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(cfg.key ? { authorization: `Bearer ${cfg.key}` } : {}) },
        body: JSON.stringify({ phone: msg.phone, text: `您的验证码是${msg.code}，5分钟内有效。` }),
      });
      if (!res.ok) {
        log.warn({ status: res.status }, 'text-message gateway refused a message');
        throw new Error('gateway refused');
      }
    },
    recent: () => [],
  };
}

/** Production without a gateway: no code may be printed anywhere, so sending fails with a clear refusal. */
export function createDisabledSender(log: FastifyBaseLogger): SmsSender {
  log.warn('no text-message gateway configured (SMS_GATEWAY_URL): code sign-in and phone binding are unavailable');
  return {
    async send() {
      throw new Error('no gateway');
    },
    recent: () => [],
    disabled: true,
  };
}
