/*
 * Checks how confirmed turns a message box's promise into a yes or no, and which options it passes
 * on, with the element-plus box replaced by a mock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const confirm = vi.fn();
vi.mock('element-plus', () => ({ ElMessageBox: { confirm }, ElMessage: { success: vi.fn(), error: vi.fn() } }));
/**
 * Imported dynamically after confirm exists: vi.mock is hoisted, and a static import would run its
 * factory before the constant is initialised.
 */
const { confirmed } = await import('../src/confirmed.ts');

describe('a yes/no question to staff', () => {
  afterEach(() => confirm.mockReset());

  it.each([
    ['confirmed', () => Promise.resolve('confirm'), true],
    ['cancelled', () => Promise.reject('cancel'), false],
    ['closed', () => Promise.reject('close'), false],
  ])('answers whether it was %s', async (_, answer, expected) => {
    // Cancelling and closing both reject, and confirmed must turn either into false instead of
    // throwing.
    confirm.mockImplementation(answer);
    expect(await confirmed('删除“甲”？', '删除')).toBe(expected);
  });

  it('names its buttons and marks a warning as asked', async () => {
    confirm.mockResolvedValue('confirm');
    await confirmed('移出？', '移出');
    await confirmed('删除“甲”？', '删除会议', { yes: '删除', warning: true });
    expect(confirm.mock.calls).toEqual([
      ['移出？', '移出', { confirmButtonText: '确认', cancelButtonText: '取消' }],
      ['删除“甲”？', '删除会议', { confirmButtonText: '删除', cancelButtonText: '取消', type: 'warning' }],
    ]);
  });
});
