import { LocationServicePort } from '../platform/ports/location-service.port';

/** A location-service check that answers what the test sets; every question is counted. */
export class FakeLocationService extends LocationServicePort {
  asked = 0;
  /** Whether each question allowed asking for the permission, in order. */
  readonly mayAsk: boolean[] = [];

  constructor(public answer: boolean | undefined | 'fails') {
    super();
  }

  async isOn(mayAsk: boolean): Promise<boolean | undefined> {
    this.asked += 1;
    this.mayAsk.push(mayAsk);
    if (this.answer === 'fails') throw new Error('the check gave no answer');
    return this.answer;
  }
}
