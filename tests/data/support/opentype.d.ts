// The part of opentype.js the font test uses; the package ships no type declarations.
declare module 'opentype.js' {
  interface ParsedFont {
    tables: { cmap: { glyphIndexMap: Record<string, number> } };
  }
  const opentype: { parse(buffer: ArrayBuffer): ParsedFont };
  export default opentype;
}
