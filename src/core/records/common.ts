/**
 * Value shapes shared by the reply records. Records are typed as they arrive over JSON: the
 * reference server sends amounts as yuan texts with two places and ids as numbers, other shop
 * servers may send either form.
 */

/** An id as a server sends it: a number or its decimal text. */
export type Id = string | number;

/** A yuan amount: a decimal number or a numeric text ("12.50"). */
export type Amount = string | number;

/** A count or score: a number or its decimal text. */
export type Num = string | number;

/** A flag as servers send them: "1"/1/true when set, "0"/0/""/null/false when not. */
export type Flag = string | number | boolean | null;

/** A relative path of a picture or file, shown at `weburl` + path. */
export type Path = string;

/** A data reply that may be empty (nothing, null, false, empty text) when there is no data. */
export type Maybe<T> = T | null | false | '';

/** One step of an order's or errand's progress; `time` is empty while the step is ahead. */
export interface ProcessStep {
  title: string;
  time: string;
}
