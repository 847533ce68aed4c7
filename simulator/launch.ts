/** Starts the simulator with the API secret of the deployment settings file (never printed). */
import { readSettingsFile, settingsPath } from '../scripts/lib/settings-file';
import { createSimulator, type Simulator, type SimulatorOptions } from './server';

/**
 * Reads the API secret from the settings file, builds the simulator with it and listens, then
 * hands back the ports that `listen` reported, so callers need not assume fixed ones.
 */
export interface RunningSimulator {
  simulator: Simulator;
  dispatchPort: number;
  assistancePort: number;
  settingsFile: string;
}

export async function launchSimulator(
  options: Omit<SimulatorOptions, 'secret'> = {},
  env: NodeJS.ProcessEnv = process.env,
): Promise<RunningSimulator> {
  const settingsFile = settingsPath(env);
  const { apiSecret } = readSettingsFile(settingsFile);
  // `secret` comes after the spread, so the file's value wins even if `options` carries one.
  const simulator = createSimulator({ ...options, secret: apiSecret });
  try {
    const { dispatchPort, assistancePort } = await simulator.listen();
    return { simulator, dispatchPort, assistancePort, settingsFile };
  } catch (error) {
    // A failed start still closes the simulator; an error from that closing is dropped so that the
    // caller gets the original one.
    await simulator.close().catch(() => undefined);
    throw error;
  }
}
