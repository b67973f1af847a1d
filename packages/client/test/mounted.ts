/** Apps mounted by openScreen; setup.ts unmounts them after each test so no screen outlives its test. Kept free of app imports so module mocks still apply. */
export const mounted: Array<{ unmount(): void }> = [];

export function unmountAll(): void {
  while (mounted.length) mounted.pop()!.unmount();
}
