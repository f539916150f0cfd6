/** An event: a fixed type text and a free `details` record the sender attaches. */
export class ZREvent<D = unknown> {
  private readonly _type: string;
  details: D = {} as D;

  constructor(type: string) {
    this._type = type;
  }

  get Type(): string {
    return this._type;
  }
}
