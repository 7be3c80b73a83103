import { parseAmount, parseText } from './readers';

/** One catalogue entry of the order form: a common problem and its usual price. */
export interface CommonProblem {
  readonly id: string;
  readonly name: string;
  readonly price: number;
}

/** Reads one entry of the order form's `commonProblems`; a price that is not a number reads as 0. */
export function readCommonProblem(map: Readonly<Record<string, unknown>>): CommonProblem {
  return {
    id: parseText(map.id, ''),
    name: parseText(map.name, ''),
    price: parseAmount(map.price),
  };
}

/** The stored form of an entry, price as a decimal number. */
export function commonProblemToMap(problem: CommonProblem): Record<string, unknown> {
  return {
    id: problem.id,
    name: problem.name,
    price: Number.isFinite(problem.price) ? problem.price : 0,
  };
}
