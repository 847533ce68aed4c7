/** The API secret of the wire test's page, shared by the page script and the test. */
export const WIRE_SECRET = '00112233445566778899aabbccddeeff';
