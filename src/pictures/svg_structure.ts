import type { SvgLimits } from './picture_limits';

/** Turns an SVG's text into its document without drawing it; `null` when it is not well-formed. */
export type SvgParser = (text: string) => Document | null;

/** The page's own XML parser: what it parses is what its renderer would draw. */
export const parseSvgInPage: SvgParser = (text) => {
  const document = new DOMParser().parseFromString(text, 'image/svg+xml');
  return document.getElementsByTagName('parsererror').length > 0 ? null : document;
};

/** An embedded `data:` picture, judged as a picture of its own; a refusal's text, or null. */
export type EmbeddedJudge = (address: string) => string | null;

const XLINK = 'http://www.w3.org/1999/xlink';
const ELEMENT_NODE = 1;
const URL_REFERENCE = /url\(\s*['"]?#([^'")\s]+)['"]?\s*\)/g;
/** Elements whose content is drawn only where something references them. */
const DEFINITIONS = new Set([
  'defs',
  'symbol',
  'clipPath',
  'mask',
  'pattern',
  'marker',
  'linearGradient',
  'radialGradient',
  'filter',
]);
/** Attributes whose `url(#...)` draws the element named (filters count on their own). */
const FILTER_PROPERTY = /(?:^|[;\s])filter\s*:\s*url\(/;

function* elementsOf(parent: Node): Generator<Element> {
  for (let child = parent.firstChild; child !== null; child = child.nextSibling) {
    if (child.nodeType === ELEMENT_NODE) yield child as Element;
  }
}

function hrefOf(element: Element): string | null {
  return element.getAttribute('href') ?? element.getAttributeNS(XLINK, 'href');
}

/** Every `url(#id)` an element's attributes (its style included) name. */
function urlReferences(element: Element): string[] {
  const ids: string[] = [];
  for (const attribute of Array.from(element.attributes)) {
    for (const match of attribute.value.matchAll(URL_REFERENCE)) ids.push(match[1]!);
  }
  return ids;
}

function numbers(text: string | null): number[] {
  return (text ?? '')
    .trim()
    .split(/[\s,]+/)
    .map(Number)
    .filter((n) => Number.isFinite(n));
}

// CSS absolute lengths in CSS pixels; `em` and `ex` at the default font size.
const UNIT_PX: Record<string, number> = {
  '': 1,
  px: 1,
  pt: 4 / 3,
  pc: 16,
  in: 96,
  cm: 96 / 2.54,
  mm: 96 / 25.4,
  q: 96 / 101.6,
  em: 16,
  ex: 8,
};

/** A length attribute in CSS pixels; null when missing, relative (%) or malformed. */
function lengthPx(text: string | null): number | null {
  const match = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?)\s*([a-z]*)\s*$/i.exec(text ?? '');
  const scale = match ? UNIT_PX[match[2]!.toLowerCase()] : undefined;
  return match && scale !== undefined ? Number(match[1]) * scale : null;
}

/** A filter region's length: a fraction of the element's box, or of the picture (`%` either way). */
function regionLength(text: string | null, whole: number): number | null {
  const trimmed = (text ?? '').trim();
  if (trimmed.endsWith('%')) return (Number(trimmed.slice(0, -1)) / 100) * whole;
  return lengthPx(trimmed);
}

interface Drawn {
  elements: number;
  filtered: number;
  turbulences: number;
}

/**
 * What an SVG document would cost its renderer, or why it would cost too much: one sentence that
 * names the limit, or null when it keeps to every limit. The document is only read.
 */
export function svgRefusal(
  document: Document,
  limits: SvgLimits,
  maxPixels: number,
  judgeEmbedded: EmbeddedJudge,
): string | null {
  const root = document.documentElement;
  const all: Element[] = [];
  const byId = new Map<string, Element>();
  const collect = (element: Element) => {
    all.push(element);
    const id = element.getAttribute('id');
    if (id !== null && !byId.has(id)) byId.set(id, element);
    for (const child of elementsOf(element)) collect(child);
  };
  collect(root);
  if (all.length > limits.maxElements) {
    return `${all.length} elements, more than ${limits.maxElements} (the SVG element limit)`;
  }
  if (all.some((element) => element.localName === 'foreignObject')) {
    return 'a <foreignObject> (no SVG may hold one)';
  }

  const box = numbers(root.getAttribute('viewBox'));
  const declaredWidth = lengthPx(root.getAttribute('width'));
  const declaredHeight = lengthPx(root.getAttribute('height'));
  // Without a view box or a size, a picture is laid out as CSS lays out a replaced element.
  const [width, height] =
    box.length === 4 && box[2]! > 0 && box[3]! > 0
      ? [box[2]!, box[3]!]
      : [declaredWidth ?? 300, declaredHeight ?? 150];
  if (
    declaredWidth !== null &&
    declaredHeight !== null &&
    declaredWidth * declaredHeight > maxPixels
  ) {
    const size = `${Math.round(declaredWidth)} × ${Math.round(declaredHeight)}`;
    return `a declared size of ${size}, more than ${maxPixels} pixels (the pixel limit)`;
  }
  const side = Math.max(width, height);

  const styleSheetsFilter = all.some(
    (element) => element.localName === 'style' && /filter/i.test(element.textContent ?? ''),
  );
  const isFiltered = (element: Element) =>
    styleSheetsFilter ||
    /url\(/.test(element.getAttribute('filter') ?? '') ||
    FILTER_PROPERTY.test(element.getAttribute('style') ?? '');

  // What each element draws, every `<use>` and `url(#...)` followed; what a definition holds is
  // drawn where it is referenced, not in place. A reference back into an element being counted is
  // a cycle, which no limit can bound.
  const counted = new Map<Element, Drawn>();
  const counting = new Set<Element>();
  let cycle = false;
  const cap = limits.maxDrawnElements + 1;
  const drawn = (element: Element, inPlace: boolean): Drawn => {
    const own: Drawn = {
      elements: 1,
      filtered: isFiltered(element) ? 1 : 0,
      turbulences: element.localName === 'feTurbulence' ? 1 : 0,
    };
    if (inPlace && DEFINITIONS.has(element.localName)) return own;
    const known = counted.get(element);
    if (known) return known;
    if (counting.has(element)) {
      cycle = true;
      return { elements: cap, filtered: 0, turbulences: 0 };
    }
    counting.add(element);
    const referenced = urlReferences(element);
    const href = element.localName === 'use' ? hrefOf(element) : null;
    if (href?.startsWith('#')) referenced.push(href.slice(1));
    const parts: [Element, boolean][] = [
      ...[...elementsOf(element)].map((child): [Element, boolean] => [child, true]),
      ...referenced.flatMap((id): [Element, boolean][] => {
        const target = byId.get(id);
        return target ? [[target, false]] : [];
      }),
    ];
    for (const [part, partInPlace] of parts) {
      const inner = drawn(part, partInPlace);
      own.elements = Math.min(cap, own.elements + inner.elements);
      own.filtered = Math.min(cap, own.filtered + inner.filtered);
      own.turbulences = Math.min(cap, own.turbulences + inner.turbulences);
      if (cycle) break;
    }
    counting.delete(element);
    counted.set(element, own);
    return own;
  };
  const whole = drawn(root, true);
  if (cycle) return 'a reference cycle (a <use> or url(#...) that leads back to itself)';
  if (whole.elements > limits.maxDrawnElements) {
    return `more than ${limits.maxDrawnElements} elements drawn, every <use> followed (the SVG drawing limit)`;
  }
  if (whole.filtered > limits.maxFilteredElements) {
    return `${whole.filtered} elements through a filter, more than ${limits.maxFilteredElements} (the SVG filter limit)`;
  }
  if (whole.turbulences > limits.maxTurbulences) {
    return `${whole.turbulences} turbulences drawn, more than ${limits.maxTurbulences} (the SVG filter limit)`;
  }

  for (const element of all) {
    const refusal =
      element.localName === 'filter'
        ? filterRefusal(element, limits, width, height)
        : primitiveRefusal(element, limits, side);
    if (refusal !== null) return refusal;
    const href =
      element.localName === 'image' || element.localName === 'feImage' ? hrefOf(element) : null;
    if (href !== null && /^\s*data:/i.test(href)) {
      const embedded = judgeEmbedded(href.trim());
      if (embedded !== null) return `an embedded picture: ${embedded}`;
    }
  }
  return null;
}

/** A filter's primitives and region against the limits. */
function filterRefusal(
  filter: Element,
  limits: SvgLimits,
  width: number,
  height: number,
): string | null {
  const primitives = [...elementsOf(filter)].filter((child) => /^fe[A-Z]/.test(child.localName));
  if (primitives.length > limits.maxFilterPrimitives) {
    return `a filter of ${primitives.length} primitives, more than ${limits.maxFilterPrimitives} (the SVG filter limit)`;
  }
  const inUserSpace = filter.getAttribute('filterUnits') === 'userSpaceOnUse';
  const extent = [
    regionLength(filter.getAttribute('width'), inUserSpace ? width : 1),
    regionLength(filter.getAttribute('height'), inUserSpace ? height : 1),
  ];
  const share = Math.max(
    (extent[0] ?? 0) / (inUserSpace ? width : 1),
    (extent[1] ?? 0) / (inUserSpace ? height : 1),
  );
  if (share > limits.maxFilterRegion) {
    return `a filter region ${share.toFixed(1)} times the picture, more than ${limits.maxFilterRegion} (the SVG filter limit)`;
  }
  return null;
}

/** A costly primitive's radius or octaves against the limits; null for any other element. */
function primitiveRefusal(element: Element, limits: SvgLimits, side: number): string | null {
  const largest = (name: string) =>
    Math.max(0, ...numbers(element.getAttribute(name)).map(Math.abs));
  const filter = element.parentNode as Element | null;
  const inBox = filter?.getAttribute?.('primitiveUnits') === 'objectBoundingBox';
  const scale = inBox ? 1 : side;
  switch (element.localName) {
    case 'feGaussianBlur':
    case 'feDropShadow': {
      const deviation = largest('stdDeviation');
      return deviation > limits.maxBlurShare * scale
        ? `a blur of ${deviation}, more than ${limits.maxBlurShare * 100} % of the picture (the SVG filter limit)`
        : null;
    }
    case 'feMorphology': {
      const radius = largest('radius');
      return radius > limits.maxMorphologyShare * scale
        ? `a morphology radius of ${radius}, more than ${limits.maxMorphologyShare * 100} % of the picture (the SVG filter limit)`
        : null;
    }
    case 'feTurbulence': {
      const octaves = largest('numOctaves') || 1;
      return octaves > limits.maxTurbulenceOctaves
        ? `a turbulence of ${octaves} octaves, more than ${limits.maxTurbulenceOctaves} (the SVG filter limit)`
        : null;
    }
    default:
      return null;
  }
}
