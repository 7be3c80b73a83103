import type { Page } from '@playwright/test';

/**
 * The texts on screen that do not fit their box: input placeholders wider than the input, and labels
 * and button texts clipped or ending in an ellipsis. Each as "kind: text (what it needs in what it has)".
 */
export function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const context = document.createElement('canvas').getContext('2d');
    const shown = (element: Element) => {
      // Pages under the top one are inert and hidden from assistive technology: not on screen.
      if (element.closest('[inert], [aria-hidden="true"]') !== null) return false;
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && element.checkVisibility();
    };
    const px = (value: string) => Number.parseFloat(value) || 0;
    // A placeholder is no part of the input's scroll width: measure it in its own font.
    for (const input of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
      'input, textarea',
    )) {
      if (!shown(input) || input.placeholder === '' || input.value !== '' || context === null) continue;
      const style = getComputedStyle(input);
      const hint = getComputedStyle(input, '::placeholder');
      context.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
      const room = input.clientWidth - px(style.paddingLeft) - px(style.paddingRight);
      const lines = input instanceof HTMLTextAreaElement ? Math.max(1, input.rows) : 1;
      const width = context.measureText(input.placeholder).width;
      if (width > room * lines + 0.5)
        found.push(`placeholder: ${input.placeholder} (${Math.round(width)} px in ${room} px)`);
    }
    const clipped = (element: HTMLElement) => element.scrollWidth > element.clientWidth + 1;
    const sizes = (element: HTMLElement) => `(${element.scrollWidth} px in ${element.clientWidth} px)`;
    for (const label of document.querySelectorAll<HTMLElement>('label, legend > span')) {
      const text = label.textContent?.trim() ?? '';
      if (shown(label) && text !== '' && clipped(label)) found.push(`label: ${text} ${sizes(label)}`);
    }
    for (const button of document.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"]')) {
      if (!shown(button)) continue;
      const cut = [button, ...button.querySelectorAll<HTMLElement>('*')].find((part) => {
        const style = getComputedStyle(part);
        if (style.overflow === 'visible' && style.textOverflow !== 'ellipsis') return false;
        return part.textContent?.trim() !== '' && clipped(part);
      });
      if (cut) found.push(`button: ${button.textContent?.trim() ?? ''} ${sizes(cut)}`);
    }
    return [...new Set(found)];
  });
}
