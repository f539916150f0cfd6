/**
 * Language and region codes as a native host reports them ("zh", "cn") from a browser language
 * tag such as "zh-Hans-CN"; a tag without a region gives "cn", as the framework assumes by default.
 */
export function localeCodes(tag: string | undefined | null): { lang: string; region: string } {
  const parts = (tag ?? '').trim().split(/[-_]/).filter(Boolean);
  const lang = parts[0] && /^[A-Za-z]{2,3}$/.test(parts[0]) ? parts[0].toLowerCase() : 'zh';
  const region = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
  return { lang, region: region ? region.toLowerCase() : 'cn' };
}
