/** Toasts shown so far (the platform toast is replaced by a recorder in these tests); imports nothing, so a mock factory may load it. */
export const toasts: string[] = [];
