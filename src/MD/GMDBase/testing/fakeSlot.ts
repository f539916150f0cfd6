import { MD, type MDSlots } from '../MD';

/** Registry slots a test may fill; the screen slots are read-only views of the engine. */
export type FakeableSlot = Exclude<keyof MDSlots, 'ScreenWidth' | 'ScreenHeight' | 'PixelRatio'>;

/**
 * Some of the members of `T`, each of the member's own type, where an object member (or what a
 * method answers) may itself be such a part-fake.
 */
export type PartFake<T> = { [M in keyof T]?: MemberFake<T[M]> };
// A method stays a method (its parameters compared both ways, as TypeScript compares methods).
type MemberFake<V> = V extends (...args: infer A) => infer R
  ? { method(...args: A): MemberFake<R> }['method']
  : V extends readonly unknown[]
    ? V
    : V extends object
      ? PartFake<V>
      : V;

/** What a test may put into `slot`. */
export type SlotFake<K extends FakeableSlot> = PartFake<NonNullable<MDSlots[K]>>;

/**
 * Fills registry slot `slot` with a stand-in that has only the members the code under test
 * uses. Every member must be one the slot's type has, with a type that fits it: a misspelled or
 * mistyped member fails the type check. (A fake built beforehand may also carry the test's own
 * recorders beside those members.)
 */
export function fakeSlot<K extends FakeableSlot>(slot: K, fake: SlotFake<K>): void {
  MD[slot] = fake as MDSlots[K];
}
