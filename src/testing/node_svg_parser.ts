import { DOMParser } from '@xmldom/xmldom';
import type { SvgParser } from '../pictures/svg_structure';

/**
 * The SVG parser for tests in Node, where the page's `DOMParser` is missing: a document with an
 * error (not a warning) reads as not well-formed, as the page's does.
 */
export const parseSvgInNode: SvgParser = (text) => {
  let failed = false;
  try {
    const parser = new DOMParser({
      onError: (level) => {
        if (level !== 'warning') failed = true;
      },
    });
    const document = parser.parseFromString(text, 'image/svg+xml');
    return failed || !document.documentElement ? null : (document as unknown as Document);
  } catch {
    return null;
  }
};
