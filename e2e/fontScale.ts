import type { Page } from 'playwright-core';

/**
 * Android's font scale in the browser: every text and input gets `factor` times its font size
 * and line height, layout sizes stay. Icon glyphs keep their size, as on Android, where the icon
 * set turns font scaling off. Text that inherits an already scaled size is left alone.
 */
export const scaleTextLikeAndroid = (factor: number) => (page: Page) =>
  page.addInitScript((scale) => {
    if (window !== window.top) return;
    const apply = () => {
      // React Native for Web marks every Text and TextInput with dir="auto".
      document.querySelectorAll<HTMLElement>('[dir="auto"]').forEach((element) => {
        if (element.dataset.fontScaled !== undefined) return;
        element.dataset.fontScaled = '';
        const style = getComputedStyle(element);
        if (/material/i.test(style.fontFamily)) return;
        const parent =
          element.parentElement === null
            ? null
            : element.parentElement.closest('[data-font-scaled]');
        const parentStyle = parent === null ? null : getComputedStyle(parent);
        if (parentStyle === null || parentStyle.fontSize !== style.fontSize) {
          element.style.setProperty(
            'font-size',
            `${parseFloat(style.fontSize) * scale}px`,
            'important',
          );
        }
        if (
          style.lineHeight !== 'normal' &&
          (parentStyle === null || parentStyle.lineHeight !== style.lineHeight)
        ) {
          element.style.setProperty(
            'line-height',
            `${parseFloat(style.lineHeight) * scale}px`,
            'important',
          );
        }
      });
    };
    new MutationObserver(apply).observe(document, { childList: true, subtree: true });
  }, factor);
