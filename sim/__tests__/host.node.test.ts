// The sim listens on the address it is given, so a phone on the laptop's network can reach it.
import { startSim, type Sim } from '../server';

describe('a sim given another address', () => {
  let sim: Sim;

  beforeAll(async () => {
    // Another loopback address stands in for the laptop's LAN address.
    sim = await startSim({ host: '127.0.0.2', apiPort: 0, partnerPort: 0, graphqlPort: 0, growPool: false });
  });
  afterAll(() => sim.close());

  test('names it in every URL and answers there', async () => {
    for (const url of Object.values(sim.urls)) expect(new URL(url).hostname).toBe('127.0.0.2');
    const answer = await fetch(`${sim.urls.api}/tracker/api/v1/shift`);
    expect(answer.status).toBe(401);
    const offers = sim.state.versions.android;
    expect(offers?.DownloadUrl.startsWith(sim.urls.api)).toBe(true);
  });
});
