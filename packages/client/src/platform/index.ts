// The phone platform, written for the browser. Screens use only this layer.
export * from './windows';
export * from './dialogs';
export * from './storage';
export * from './http';
export * from './files';
export * from './camera';
export * from './device';
export * from './push';
