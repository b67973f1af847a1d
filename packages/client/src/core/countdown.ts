import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';

export const CODE_BUTTON_TEXT = '获取验证码';
const START = 60;

export interface Countdown {
  /** True while the label replaces the code button. */
  counting: Ref<boolean>;
  /** "60秒后获取" … "0秒后获取" while counting, else "获取验证码". */
  label: Ref<string>;
  /** Starts the countdown; does nothing while one runs. */
  start(): void;
}

/**
 * The code button's countdown: the label runs 60 → 0 once a second and at the tick
 * after 0 (61 s after the start) the button comes back.
 */
export function useCountdown(): Countdown {
  const counting = ref(false);
  const label = ref(CODE_BUTTON_TEXT);
  let n = START;
  let timer: ReturnType<typeof setInterval> | undefined;

  const stop = () => {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
  };

  const start = () => {
    if (counting.value) return;
    n = START;
    counting.value = true;
    label.value = `${n}秒后获取`;
    timer = setInterval(() => {
      n--;
      if (n < 0) {
        stop();
        n = START;
        counting.value = false;
        label.value = CODE_BUTTON_TEXT;
        return;
      }
      label.value = `${n}秒后获取`;
    }, 1000);
  };

  if (getCurrentScope()) onScopeDispose(stop);
  return { counting, label, start };
}
