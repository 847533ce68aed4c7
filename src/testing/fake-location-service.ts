import { LocationServicePort } from '../platform/ports/location-service.port';

/** A location-service check that answers what the test sets; every question is counted. */
export class FakeLocationService extends LocationServicePort {
  asked = 0;

  constructor(public answer: boolean | undefined | 'fails') {
    super();
  }

  async isOn(): Promise<boolean | undefined> {
    this.asked += 1;
    if (this.answer === 'fails') throw new Error('the check gave no answer');
    return this.answer;
  }
}
