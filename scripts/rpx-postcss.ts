import type { Plugin } from 'postcss';

/** Turns design units (`30rpx`, 1/750 of the app column's width) into CSS lengths. */
export function rpx(): Plugin {
  const re = /(-?\d*\.?\d+)rpx\b/g;
  return {
    postcssPlugin: 'tavimo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(re, (_m, n: string) => `calc(${n} * var(--rpx))`);
    },
  };
}
rpx.postcss = true;

/**
 * Drops the widget library's icon font: it is large and points at an outside host. Our icons are
 * pictures of our own.
 */
export function noIconFont(): Plugin {
  return {
    postcssPlugin: 'tavimo-no-icon-font',
    AtRule: {
      'font-face'(rule) {
        if (/vant?-icon/.test(rule.toString())) rule.remove();
      },
    },
  };
}
noIconFont.postcss = true;
