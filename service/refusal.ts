/** Thrown by a handler, or by what it calls, to answer code 9 with a text the caller is shown. */
export class Refusal extends Error {
  constructor(readonly msg: string) {
    super(msg)
    this.name = 'Refusal'
  }
}
