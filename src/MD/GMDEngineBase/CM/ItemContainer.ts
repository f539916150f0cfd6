import { Component, instantiate, registerComponent, type Node } from '../../../engine';
import { looseEqual } from './testTrigger';
import { Variables } from './Variables';

type Rec = Record<string, unknown>;

/**
 * A list view over a template: one clone per record, each filled through its `Variables`.
 * Unchanged records cost nothing; surplus items are kept hidden up to `MaxCacheItemNum`.
 */
export class ItemContainer extends Component {
  ItemTemplate: Node | null = null;
  MaxCacheItemNum = 3;
  m_Data: Rec[] = [];
  m_Items: { node: Node; vars: Variables | null }[] = [];
  private changed: boolean[] = [];

  get Data(): Rec[] {
    return this.m_Data;
  }

  onLoad(): void {
    if (this.ItemTemplate) this.ItemTemplate.active = false;
    else console.error('ItemContainer 需要配置ItemTemplate');
  }

  SetData(list: Rec[]): void {
    console.log('CMIC SetData', list);
    const n = list.length;
    this.m_Data.length = Math.min(this.m_Data.length, n);
    this.changed.length = this.m_Data.length;
    for (let i = 0; i < n; i++) {
      if (!this.m_Data[i]) {
        this.m_Data[i] = {};
        this.changed[i] = false;
      }
      const own = this.m_Data[i];
      for (const [k, v] of Object.entries(list[i] ?? {})) {
        if (!(k in own) || !looseEqual(own[k], v)) {
          own[k] = v;
          this.changed[i] = true;
        }
      }
    }
    const tpl = this.ItemTemplate;
    if (!tpl) {
      console.error('ItemContainer 需要配置ItemTemplate');
      return;
    }
    for (let i = this.m_Items.length; i < n; i++) {
      const node = instantiate(tpl);
      tpl.parent?.addChild(node);
      this.m_Items.push({ node, vars: node.getComponentInChildren(Variables) });
    }
    for (let i = 0; i < n; i++) {
      const item = this.m_Items[i];
      if (this.changed[i]) {
        this.changed[i] = false;
        if (item.vars) item.vars.SetData(this.m_Data[i]);
        else console.error('ItemContainer 中需要包含Variables组件');
      }
      item.node.active = true;
    }
    const keep = Math.max(0, this.MaxCacheItemNum);
    const surplus = this.m_Items.splice(n);
    surplus.forEach((item, i) => {
      if (i < keep) {
        item.node.active = false;
        this.m_Items.push(item);
      } else item.node.destroy();
    });
  }
}

registerComponent('ItemContainer', ItemContainer, { menu: '行为触发器/其它/ItemContainer' });
