/** One catalogue entry of the order form: a common problem and its usual price. */
export interface CommonProblem {
  readonly id: string;
  readonly name: string;
  readonly price: number;
}
