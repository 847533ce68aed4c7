/** The dispatcher console page and its script. */
import { describe, expect, it } from 'vitest';
import { useTestSimulator } from './test-client';

const t = useTestSimulator();

describe('dispatcher console', () => {
  it('serves the dispatcher console and its script', async () => {
    const page = await fetch(`${t.dispatch}/console`);
    expect(await page.text()).toContain('Dispatch console');
    const script = await fetch(`${t.dispatch}/console/console.js`);
    // The source of this script is TypeScript, so the content type and the path in its text show
    // that the compiled result is what gets served.
    expect(script.headers.get('content-type')).toContain('javascript');
    expect(await script.text()).toContain('/__sim/');
  });
});
