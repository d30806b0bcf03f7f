// The small pictures a page's markup names (the bars' icons, the main
// menu's tiles) go into the page as data: addresses: each would otherwise be
// a request of its own, made while the page's scripts and first read are
// loading, and on a phone's link each one takes a connection and a share of
// its bytes from them. A picture the screens' code also names (an icon it
// swaps) stays a file, so that the page and its code show the same address.
const PICTURE = /(<img\b[^>]*?\bsrc=")\.\/(assets\/[^"]+\.svg)"/g;
/** Larger pictures are worth a file of their own, cached once for every page. */
export const INLINE_MAX_BYTES = 2048;
const CONSOLE = /^operator\//;

/** An SVG as a data: address that can stand in a double-quoted attribute. */
export function svgDataUrl(svg) {
  const text = svg.replace(/\s+/g, ' ').trim();
  // Characters that mean nothing special in a URL's data or an attribute stay as they are.
  return `data:image/svg+xml,${encodeURIComponent(text).replace(/%(3D|3A|2F|2C|3B)/g, (_, hex) => String.fromCharCode(parseInt(hex, 16)))}`;
}

export function inlinePictures() {
  return {
    name: 'torqlane-inline-pictures',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const code = Object.values(bundle).filter((file) => file.type === 'chunk').map((chunk) => chunk.code).join('\n');
        const inlined = new Set();
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.html') || CONSOLE.test(file.fileName)) continue;
          file.source = String(file.source).replace(PICTURE, (tag, head, name) => {
            const picture = bundle[name];
            if (picture?.type !== 'asset' || code.includes(name.slice('assets/'.length))) return tag;
            const svg = String(picture.source);
            if (Buffer.byteLength(svg) > INLINE_MAX_BYTES) return tag;
            inlined.add(name);
            return `${head}${svgDataUrl(svg)}"`;
          });
        }
        // A picture that nothing names any more is no file of the build.
        const rest = Object.values(bundle)
          .filter((file) => file.type === 'asset' && !inlined.has(file.fileName))
          .map((file) => String(file.source))
          .join('\n');
        for (const name of inlined) if (!rest.includes(name.slice('assets/'.length))) delete bundle[name];
      },
    },
  };
}
