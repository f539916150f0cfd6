import { describe, expect, it } from 'vitest';
import { XML } from './XML';
import { useHeadlessEngine } from '../../engine/platforms/headless/testing/useHeadlessEngine';

const startHeadless = useHeadlessEngine();

describe('XML reader', () => {
  it('finds elements by name at any depth in document order, whatever the root is called', () => {
    startHeadless();
    const doc = XML.Parse(
      `<?xml version="1.0" encoding="utf-8"?>
       <!-- a comment before the root -->
       <anything>
         <a name="top"/>
         <group><a name="inner"><a name="nested"/></a></group>
         <![CDATA[<a name="not-an-element"/>]]>
         <b><a name="last"/></b>
       </anything>`,
    );
    expect(XML.Childs(doc, 'a').map((e) => XML.Attr(e, 'name'))).toEqual(['top', 'inner', 'nested', 'last']);
    const group = XML.Childs(doc, 'group')[0];
    expect(XML.Childs(group, 'a').map((e) => XML.Attr(e, 'name'))).toEqual(['inner', 'nested']);
    expect(XML.Childs(doc, 'missing')).toEqual([]);
    expect(XML.Childs(undefined, 'a')).toEqual([]);
    expect(XML.Childs(null, 'a')).toEqual([]);
  });

  it('tells an absent attribute from an empty one and decodes entities', () => {
    startHeadless();
    const el = XML.Childs(XML.Parse(`<r><a v="" url="https://x/?a=1&amp;b=&quot;2&quot;" n='中文'/></r>`), 'a')[0];
    expect(XML.Attr(el, 'v')).toBe('');
    expect(XML.Attr(el, 'f')).toBeUndefined();
    expect(XML.Attr(el, 'url')).toBe('https://x/?a=1&b="2"');
    expect(XML.Attr(el, 'n')).toBe('中文');
    expect(XML.Attr(undefined, 'v')).toBeUndefined();
  });

  it('matches element names exactly (case and prefix)', () => {
    startHeadless();
    const doc = XML.Parse(`<r xmlns:x="urn:x"><Func/><func/><x:Func/></r>`);
    expect(XML.Childs(doc, 'Func')).toHaveLength(1);
    expect(XML.Childs(doc, 'x:Func')).toHaveLength(1);
  });

  it.each([
    ['an unclosed element', '<r><a></r>'],
    ['plain text', 'hello'],
    ['an empty text', ''],
    ['two roots', '<a/><b/>'],
    ['an HTML error page', '<html><body><p>502 Bad Gateway<br></body></html>'],
  ])('rejects %s', (_name, text) => {
    startHeadless();
    expect(() => XML.Parse(text)).toThrow();
  });
});
