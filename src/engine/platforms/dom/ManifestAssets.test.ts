import { describe, expect, it } from 'vitest';
import { ManifestAssets } from './ManifestAssets';
import { pickResourceUrl, type ResourceManifest } from './ResourceManifest';

const manifest: ResourceManifest = {
  'Wnd/WndMain': ['/res/Wnd/WndMain.json'],
  'Song/theme': ['/res/Song/theme.json', '/res/Song/theme.ogg', '/res/Song/theme.PNG'],
  'Data/table': ['/res/Data/table.csv?v=2'],
  broken: ['/res/broken.json'],
  'Ui/coin': ['data:image/svg+xml,%3Csvg/%3E', '/res/Ui/coin.json'],
};

describe('pickResourceUrl', () => {
  it.each([
    ['Wnd/WndMain', 'prefab', '/res/Wnd/WndMain.json'],
    ['Wnd/WndMain', 'json', '/res/Wnd/WndMain.json'],
    ['Wnd/WndMain', 'image', null],
    ['Song/theme', 'audio', '/res/Song/theme.ogg'],
    ['Song/theme', 'image', '/res/Song/theme.PNG'],
    ['Song/theme', 'text', '/res/Song/theme.json'],
    ['Data/table', 'text', '/res/Data/table.csv?v=2'],
    ['Ui/coin', 'image', 'data:image/svg+xml,%3Csvg/%3E'],
    ['Ui/coin', 'json', '/res/Ui/coin.json'],
    ['Missing', 'text', null],
  ] as const)('%s as %s → %s', (path, kind, url) => {
    expect(pickResourceUrl(manifest, path, kind)).toBe(url);
  });
});

describe('ManifestAssets', () => {
  const requested: string[] = [];
  const fakeFetch = (async (input: string | URL | Request) => {
    const url = String(input);
    requested.push(url);
    if (url === '/res/broken.json') return new Response('gone', { status: 404 });
    return new Response(url === '/res/Song/theme.ogg' ? new Uint8Array([1, 2, 3]) : `text of ${url}`);
  }) as typeof fetch;
  const assets = new ManifestAssets(manifest, fakeFetch);

  it('fetches the listed file of the asked kind', async () => {
    expect(await assets.loadText('Wnd/WndMain', 'prefab')).toBe('text of /res/Wnd/WndMain.json');
    expect(new Uint8Array((await assets.loadBinary('Song/theme', 'audio'))!)).toEqual(new Uint8Array([1, 2, 3]));
    expect(await assets.imageUrl('Song/theme')).toBe('/res/Song/theme.PNG');
  });

  it('answers null for resources the build does not have, without a request', async () => {
    requested.length = 0;
    expect(await assets.loadText('Nothing/here', 'json')).toBeNull();
    expect(await assets.loadBinary('Wnd/WndMain', 'audio')).toBeNull();
    expect(await assets.imageUrl('Wnd/WndMain')).toBeNull();
    expect(requested).toEqual([]);
  });

  it('fails when a listed file cannot be delivered', async () => {
    await expect(assets.loadText('broken', 'json')).rejects.toThrow(/HTTP 404/);
  });
});
