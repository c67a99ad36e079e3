/*
 * Builds the start-up text as one string from the sim's addresses and drivers and leaves printing
 * to the caller. The control flag only changes what the control line says; it switches nothing on.
 */
import type { Sim } from './server';

/** What a person starting the local backend needs: where things are and whom to sign in as. */
export function simBanner(sim: Sim, control: boolean): string {
  return [
    'Delivery Brenza local backend is running.',
    `  Store screen (store code, pool, drivers): ${sim.urls.dashboard}`,
    `  Current backend: ${sim.urls.api}   legacy: ${sim.urls.legacy}`,
    `  Partner API: ${sim.urls.partner}   GraphQL: ${sim.urls.graphql}`,
    `  Control API: ${control ? `${sim.urls.api}/__sim/` : 'off (start with --control or SIM_CONTROL=1)'}`,
    '',
    'Demo drivers (e-mail / password):',
    ...sim.drivers.map((driver) => {
      // Notes that do not apply are empty texts and are filtered out, so a driver without notes
      // gets no brackets.
      const notes = [
        driver.externalId === '' ? 'no external id' : '',
        driver.korvexLoggedIn ? '' : 'not signed in to Korvex',
        driver.score === 0 ? 'score 0' : '',
      ].filter(Boolean);
      return `  ${driver.email} / ${driver.password}  ${driver.fullName}${notes.length ? ` (${notes.join(', ')})` : ''}`;
    }),
  ].join('\n');
}
