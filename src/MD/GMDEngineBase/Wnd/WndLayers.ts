/**
 * The window layers: node names under the window manager's node. The number in a name is the
 * stacking order (higher draws above lower); within a layer a later child draws on top.
 */
export const WndLayers = {
  Base: 'DynamicLayer1',
  Popup: 'DynamicLayer3',
  PopupAd: 'DynamicLayer5',
  Modal: 'DynamicLayer6',
  FlyEffect: 'DynamicLayer7',
  Guide: 'DynamicLayer8',
  Tips: 'DynamicLayer9',
  Debug: 'DynamicLayer10',
  Loading: 'DynamicLayer11',
} as const;

export type WndLayer = (typeof WndLayers)[keyof typeof WndLayers];

/** Layer node names bottom to top. */
export const WndLayerOrder: readonly WndLayer[] = Object.values(WndLayers);
