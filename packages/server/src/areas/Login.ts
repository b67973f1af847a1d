import type { Area } from './types.ts';

const area: Area = async (_app, _ctx) => {};
export default area;
