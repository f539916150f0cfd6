import { xml, type XmlDocumentLike, type XmlElementLike } from '../../engine';

/** Anything elements can be searched under: a parsed document or one of its elements. */
export type XmlNode = XmlDocumentLike | XmlElementLike;

/** The framework's XML reader over the platform's standard parser. */
export class XML {
  /** The document of `text`; a malformed text throws the parser's error. */
  static Parse(text: string): XmlDocumentLike {
    return xml.parse(text);
  }

  /** Every descendant element of `node` named `name`, in document order; none for no node. */
  static Childs(node: XmlNode | null | undefined, name: string): XmlElementLike[] {
    if (!node) return [];
    return Array.from(node.getElementsByTagName(name));
  }

  /** The attribute's value, or undefined when the element does not carry it. */
  static Attr(element: XmlElementLike | null | undefined, name: string): string | undefined {
    if (!element || !element.hasAttribute(name)) return undefined;
    return element.getAttribute(name) ?? undefined;
  }
}
