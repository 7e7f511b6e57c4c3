import type { KivStore } from './kiv_store';

/**
 * A concern module's part of the store, named field by field: `Reads` for what it only reads or calls,
 * `Writes` for the fields it may assign. An operation gets its host as `Reads<...> & Writes<...>`, so an
 * assignment to a field the module does not own fails to compile.
 */
export type Reads<Keys extends keyof KivStore> = Readonly<Pick<KivStore, Keys>>;

export type Writes<Keys extends keyof KivStore> = Pick<KivStore, Keys>;
