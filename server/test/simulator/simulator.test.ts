/*
 * Tests the `Simulator` with chance and time under control: a fixed random draw, and fake timers
 * moved by hand. It covers changing the connection state of one device, doing so on an interval
 * while a server runs, and answering a command with delayed reports, first from the gateway and
 * then from the device. The answering cases share the `answering` helper, which replaces the hub
 * with a recording function and reads the reporting device ids back from the recorded pushes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DeviceMsgJson, OnOffineJson } from '../../../fixtures/devices.js';
import type { NotificationHub } from '../../src/hub/notification_hub.js';
import { ConnectionState } from '../../src/db/devices_table.js';
import { Simulator } from '../../src/simulator/simulator.js';
import { closedAfterEach } from '../support/demo_server.js';
import { listen, liveClient } from '../support/live_client.js';
import { buildTestServer } from '../support/platform.js';

const build = closedAfterEach(buildTestServer);

// Runs before the servers close: after-hooks run last registered first.
afterEach(() => {
  // A close that waits on a timeout could hang if the clock were still a fake one that nobody
  // advances.
  vi.useRealTimers();
});

describe('Simulator', () => {
  describe('changeAnyConnection', () => {
    // The draws stand for the two ends of what `Math.random` can yield, from 0 to just under 1.
    // The gateway goes offline (2) and the sensor comes online (1), so both directions of change
    // are covered too.
    it.each([
      // The first and the last device that has a connection state.
      [0, '1号网关', 2],
      [0.9999, '3号压力传感器', 1],
    ])('with a random draw of %d turns %s to state %i', async (draw, name, state) => {
      const app = await build();
      const simulator = new Simulator(app.tables, app.hub, app.log, {
        auto: false,
        intervalMs: 1,
        gatewayDelayMs: 0,
        deviceDelayMs: 0,
        random: () => draw,
      });
      const { devices } = app.tables;
      // The rows must be read before the change, as the filter below compares these earlier states
      // with fresh ones.
      const before = devices.idsWithConnection().map((id) => devices.byId(id));

      simulator.changeAnyConnection();

      const changed = before.filter((d) => d && devices.byId(d.id)?.state !== d.state);
      // Comparing the full list of changed devices also proves that no other device was touched.
      expect(changed.map((d) => [d?.name, devices.byId(d?.id ?? '')?.state])).toEqual([[name, state]]);
    });
  });

  describe('start', () => {
    it('changes connections now and then while on, and stops when the server closes', async () => {
      // Faked before the server is built, so that the interval it sets is already the fake one.
      // `setTimeout` stays real for the live connection.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const app = await build({ simulator: { auto: true, intervalMs: 10 } });
      const admin = await liveClient(app, await listen(app), 1, 'admin');
      expect(admin.received).not.toHaveBeenCalled();

      vi.advanceTimersByTime(10);
      // While timers are faked, `vi.waitFor` advances them between its polls, so further changes
      // may arrive. The test therefore looks at the first call alone.
      await vi.waitFor(() => expect(admin.received).toHaveBeenCalled());
      const name = (admin.received.mock.calls[0][0] as OnOffineJson).notification.notificationName;
      // The draw is not fixed here, so the chosen device may go either way.
      expect(['DeviceOnline.Message', 'DeviceOffline.Message']).toContain(name);

      await admin.connection.stop();
      // Spied on just before closing, so earlier ticks are not counted. The timer has to look the
      // method up on the simulator at each tick for the spy to notice it.
      const tick = vi.spyOn(app.simulator, 'changeAnyConnection');
      await app.close();
      // Time for a hundred ticks of 10 ms, had the interval survived the close.
      vi.advanceTimersByTime(1000);
      expect(tick).not.toHaveBeenCalled();
    });

    it('changes nothing by itself while off', async () => {
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const app = await build({ simulator: { auto: false, intervalMs: 10 } });
      // Runs Fastify's start-up hooks without opening a port, so a timer set during start-up would
      // exist by now.
      await app.ready();
      const tick = vi.spyOn(app.simulator, 'changeAnyConnection');
      vi.advanceTimersByTime(1000);
      expect(tick).not.toHaveBeenCalled();
    });
  });

  describe('answerOperation', () => {
    // Admin's switch valve behind the first gateway.
    const valve = 'd1000000-0000-4000-8000-000000000005';
    const gateway = 'd1000000-0000-4000-8000-000000000001';

    /** A simulator on a seeded database whose pushes and errors are recorded, its timers under the test's hand. */
    async function answering() {
      const app = await build();
      const pushToUser = vi.fn<NotificationHub['pushToUser']>(() => 1);
      const log = { error: vi.fn() };
      const simulator = new Simulator(app.tables, { pushToUser } as unknown as NotificationHub, log, {
        auto: false,
        intervalMs: 1000,
        gatewayDelayMs: 800,
        deviceDelayMs: 1600,
      });
      const device = app.tables.devices.byId(valve);
      if (!device) throw new Error('no seeded valve');
      // Faked only after the server is built, so building it runs on real timers. `setImmediate`
      // stays real, which the crowd test needs to step through the event loop.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      // Reads the recorded calls afresh each time, so one function serves before and after every
      // step. The third argument of a push is the notification.
      const reporters = () =>
        pushToUser.mock.calls.map(
          ([, , n]) => (n as DeviceMsgJson).notification.data.properties.deviceData.DeviceInfo.Id,
        );
      return { app, simulator, device, log, reporters };
    }

    it('lets the gateway report after its delay, then the device after its own', async () => {
      const { simulator, device, reporters } = await answering();

      simulator.answerOperation(device, 'Open2', null);
      vi.advanceTimersByTime(799);
      expect(reporters()).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(reporters()).toEqual([gateway]);
      // The device's delay counts from the gateway's report, not from the command: 800 + 1600 puts
      // its answer at 2400 ms, and this step stops at 2399.
      vi.advanceTimersByTime(1599);
      expect(reporters()).toEqual([gateway]);
      vi.advanceTimersByTime(1);
      expect(reporters()).toEqual([gateway, valve]);
    });

    it('works a crowd of answers due together a hundred per turn of the event loop', async () => {
      const { simulator, device, reporters } = await answering();
      // Immediates run in the order they were queued, so work queued before this call is done when
      // the promise resolves.
      const turn = () => new Promise((resolve) => setImmediate(resolve));

      for (let i = 0; i < 250; i++) simulator.answerOperation(device, 'Open2', null);
      vi.advanceTimersByTime(800);

      // At 800 ms only gateway reports are due. The 250 go out as 100, 100 and 50, which leaves
      // the event loop free for other work in between.
      expect(reporters()).toHaveLength(100);
      await turn();
      expect(reporters()).toHaveLength(200);
      await turn();
      expect(reporters()).toHaveLength(250);
    });

    it('drops the answers still on their way when it stops', async () => {
      const { simulator, device, reporters } = await answering();

      simulator.answerOperation(device, 'Open2', null);
      // 900 ms lies between the gateway's report at 800 and the device's at 2400, so exactly one
      // answer is pending when `stop` is called.
      vi.advanceTimersByTime(900);
      simulator.stop();
      vi.advanceTimersByTime(5000);

      expect(reporters()).toEqual([gateway]);
    });

    // The columns after the title are the device that goes offline, when it does so in ms after
    // the command, the expected reporters and the number of `onAnswered` calls. In the third row
    // the valve drops out at 800, after the gateway has reported, and still stays silent at 2400:
    // its state counts when the answer is due, not when the command is sent. The callback follows
    // the device's own answer, not the gateway's.
    it.each([
      ['an online device answers, and is heard to', null, 0, [gateway, valve], 1],
      ['an offline device behind an online gateway stays silent', valve, 0, [gateway], 0],
      ['a device going offline while the command travels stays silent', valve, 800, [gateway], 0],
      ['an offline gateway passes nothing on', gateway, 0, [], 0],
    ])('%s', async (_case, offline, offlineAfterMs, reported, answers) => {
      const { app, simulator, device, reporters } = await answering();
      const onAnswered = vi.fn();

      simulator.answerOperation(device, 'Open2', null, onAnswered);
      vi.advanceTimersByTime(offlineAfterMs);
      if (offline !== null) app.tables.devices.setState(offline, ConnectionState.OffLine);
      vi.advanceTimersByTime(5000);

      expect(reporters()).toEqual(reported);
      expect(onAnswered).toHaveBeenCalledTimes(answers);
    });

    it('reports nothing for a device removed while the command travelled', async () => {
      const { app, simulator, device, log, reporters } = await answering();

      simulator.answerOperation(device, 'Open2', null);
      vi.advanceTimersByTime(800);
      // The row vanishes after the gateway's report, while the simulator was handed a `device`
      // object read earlier.
      app.db.prepare('DELETE FROM devices WHERE id = ?').run(valve);
      vi.advanceTimersByTime(1600);

      expect(reporters()).toEqual([gateway]);
      // A device that has disappeared is an ordinary outcome, so it must not be logged as an error
      // either.
      expect(log.error).not.toHaveBeenCalled();
    });
  });
});
