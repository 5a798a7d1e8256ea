import DOMPurify from 'dompurify';

const ALLOWED_URL = /^(?:(?:https?:)?\/\/|\/(?!\/)|data:image\/(?:png|jpe?g|gif|webp);|#)/i;

let hooked = false;

/** Server HTML made safe to show: no scripts, handlers, frames, forms or outside-scheme links. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      for (const attr of ['href', 'src']) {
        const v = node.getAttribute(attr);
        if (v !== null && !ALLOWED_URL.test(v.trim())) node.removeAttribute(attr);
      }
      if (node.tagName === 'A') {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
      if (node.tagName === 'IMG') node.setAttribute('loading', 'lazy');
    });
  }
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['style', 'script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'base'],
    FORBID_ATTR: ['srcset', 'formaction'],
    ALLOW_DATA_ATTR: false,
  });
}
