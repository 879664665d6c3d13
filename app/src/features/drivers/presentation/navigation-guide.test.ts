/*
 * Runs NavigationGuide against a fake position source, a scripted list of route answers and a
 * recording map, so its step, re-route and camera rules can be checked without a device or
 * network. A test builds its guide through setUp(), awaits start(), then pushes fixes and reads
 * the snapshot. Fixes can be pushed only after start() has opened the stream, because the emitter
 * is null until then. The coordinates are chosen against the guide's 22 m step limit and 60 m
 * off-route limit, so moving a point can change which rule a test exercises.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MapController } from '../../../shared/components/map/types';
import type { LatLng } from '../../../shared/utils/geodesy';
import { RouteInfo, RouteStep } from '../../maps';
import type { DriverPositions, PositionFix } from '../data/driver-positions';
import {
  NavigationGuide,
  noLocationText,
  routeFailedText,
  currentStep,
  formatMeters,
  maneuverIconKind,
  remainingKm,
} from './navigation-guide';

// A straight road due north, a point every 0.001° (about 110 m), from 14.600 to 14.610.
const ROAD = '_qbxA_yoaVgE?gE?gE?gE?gE?gE?gE?gE?gE?gE?';
const TARGET = { lat: 14.61, lng: 121 };
const step = (maneuver: string, modifier: string, lat: number, instruction = maneuver) =>
  new RouteStep(instruction, lat, 121, maneuver, modifier);
/**
 * The points lie about 110 m apart, so a fix anywhere on the road is at most about 55 m from one
 * of them and stays inside the 60 m limit. Wider spacing would make on-road fixes count as
 * off-route.
 */
const roadRoute = (steps: RouteStep[]) => new RouteInfo(ROAD, 1110, 200, steps);
const STEPS = [
  step('depart', '', 14.6),
  step('turn', 'left', 14.603, 'Turn left'),
  // 11 m after the previous one: one fix can pass both.
  step('turn', 'right', 14.6031, 'Turn right'),
  step('arrive', '', 14.61, 'Arrive'),
];

const on = (lat: number, heading: number | null = null): PositionFix => ({
  lat,
  lng: 121,
  heading,
});
/** About 200 m east of the road. */
const off = (lat: number): PositionFix => ({ lat, lng: 121.002, heading: null });

/**
 * Lets a test hold a route request open and settle it later, to look at the guide while the answer
 * is still pending.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Errors in start or routes become rejections only when the guide asks, so no rejected promise
 * sits unhandled before that. A promise passed in is handed on as it is, pending or not.
 */
function setUp({
  start = on(14.6) as PositionFix | Error | Promise<PositionFix>,
  recent = null as PositionFix | null,
  routes = [roadRoute(STEPS)] as (RouteInfo | Error | Promise<RouteInfo>)[],
} = {}) {
  let emit: ((fix: PositionFix) => void) | null = null;
  const unsubscribe = vi.fn();
  const current = vi.fn(() =>
    start instanceof Error ? Promise.reject(start) : Promise.resolve(start),
  );
  const positions: DriverPositions = {
    ensurePermission: () => Promise.resolve(true),
    current,
    recent: () => recent,
    watch: (_options, onFix) => {
      emit = onFix;
      return unsubscribe;
    },
  };
  const requests: LatLng[] = [];
  const fetchRoute = vi.fn((from: LatLng) => {
    requests.push(from);
    // Answers are used up in order and the last one repeats, so a single-entry list serves any
    // number of requests.
    const next = routes.length > 1 ? routes.shift()! : routes[0];
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  const guide = new NavigationGuide({ target: TARGET, fetchRoute, positions });
  const fixes = (...list: PositionFix[]) => {
    for (const fix of list) emit!(fix);
  };
  // started() tells whether watch() was called. It is a function because emit changes after
  // setUp() has returned.
  return { guide, fixes, requests, unsubscribe, current, started: () => emit !== null };
}

function fakeMap(zoom = 17) {
  const moves: { zoom: number; rotation: number }[] = [];
  const controller = {
    camera: { center: { lat: 0, lng: 0 }, zoom, rotation: 0 },
    move: vi.fn(),
    fitBounds: vi.fn(),
    // Writes the zoom back to the camera as a real map would, since the guide reads camera.zoom
    // before its next move.
    moveAndRotate(_center: LatLng, z: number, rotation: number) {
      moves.push({ zoom: z, rotation });
      controller.camera = { ...controller.camera, zoom: z, rotation };
    },
  };
  return { controller: controller as MapController & typeof controller, moves };
}

describe('formatMeters', () => {
  // The kilometre form is chosen before rounding: 999.6 is below 1000, so it rounds to "1000 m"
  // and not to "1.0 km".
  it.each([
    [0, '0 m'],
    [999, '999 m'],
    [999.6, '1000 m'],
    [1000, '1.0 km'],
    [1549, '1.5 km'],
    [12345, '12.3 km'],
  ])('%d reads %s', (meters, text) => {
    expect(formatMeters(meters)).toBe(text);
  });
});

describe('maneuverIconKind', () => {
  // The maneuver is looked at before the modifier, so "arrive" with "left" stays "arrive".
  // "toString" guards the own-property check: a plain lookup would find the method every object
  // inherits instead of falling back to "straight".
  it.each([
    ['arrive', 'left', 'arrive'],
    ['roundabout', 'right', 'roundabout'],
    ['rotary', '', 'roundabout'],
    ['turn', 'left', 'left'],
    ['turn', 'slight left', 'slightLeft'],
    ['turn', 'sharp left', 'sharpLeft'],
    ['turn', 'right', 'right'],
    ['turn', 'slight right', 'slightRight'],
    ['turn', 'sharp right', 'sharpRight'],
    ['turn', 'uturn', 'uturn'],
    ['turn', 'straight', 'straight'],
    ['depart', '', 'straight'],
    ['turn', 'toString', 'straight'],
  ])('%s / %s → %s', (maneuver, modifier, kind) => {
    expect(maneuverIconKind(step(maneuver, modifier, 0))).toBe(kind);
  });
});

describe('NavigationGuide', () => {
  it('starts past a "depart" step and advances within 22 m, passing two close steps on one fix', async () => {
    const t = setUp();
    await t.guide.start();
    expect(t.requests).toEqual([{ lat: 14.6, lng: 121 }]);
    expect(currentStep(t.guide.snapshot)?.instruction).toBe('Turn left');

    t.fixes(on(14.6025)); // 55 m short of the left turn
    // Index 1 was already set by start(), which skips the "depart" step. This fix is outside 22 m,
    // so nothing moves.
    expect(t.guide.snapshot.stepIndex).toBe(1);
    t.fixes(on(14.60295)); // 5.5 m short: the left turn and the right turn 11 m on are both passed
    expect(currentStep(t.guide.snapshot)?.instruction).toBe('Arrive');
    // The last step is never passed.
    t.fixes(on(14.61));
    // The advance loop stops at the last index, 3 here, even with the fix exactly on the arrival
    // point.
    expect(t.guide.snapshot.stepIndex).toBe(3);
    expect(remainingKm(t.guide.snapshot, TARGET)).toBe(0);
  });

  it('starts at once from the running stream’s fresh fix, asking for no one-off position', async () => {
    // A one-off that would take its full timeout.
    const t = setUp({ start: new Promise<PositionFix>(() => {}), recent: on(14.601) });
    await t.guide.start();
    expect(t.current).not.toHaveBeenCalled();
    expect(t.requests).toEqual([{ lat: 14.601, lng: 121 }]);
    expect(currentStep(t.guide.snapshot)?.instruction).toBe('Turn left');
  });

  it.each([
    ['a single "depart" step', [step('depart', '', 14.6, 'Head north')], 'Head north'],
    ['no steps', [], null],
  ])('with %s the banner keeps that step for good', async (_name, steps, shown) => {
    const t = setUp({ routes: [roadRoute(steps)] });
    await t.guide.start();
    t.fixes(on(14.6001), on(14.6002));
    expect(currentStep(t.guide.snapshot)?.instruction ?? null).toBe(shown);
  });

  it('re-routes after three consecutive off-route fixes; a fix near the route resets the count', async () => {
    const rerouted = deferred<RouteInfo>();
    const t = setUp({ routes: [roadRoute(STEPS), rerouted.promise] });
    await t.guide.start();

    // Two misses bring the count to 2 and the on-road fix sets it back to 0, so the next two
    // misses again stay below the limit of 3.
    t.fixes(off(14.601), off(14.601), on(14.601));
    expect(t.guide.snapshot.offRouteCount).toBe(0);
    t.fixes(off(14.601), off(14.601));
    expect(t.guide.snapshot.rerouting).toBe(false);
    expect(t.requests).toHaveLength(1);

    t.fixes(off(14.6012));
    expect(t.guide.snapshot.rerouting).toBe(true);
    // No waiting is needed: the guide calls fetchRoute synchronously while handling the third
    // miss, and asks from that fix's own position.
    expect(t.requests).toHaveLength(2);
    expect(t.requests[1]).toEqual({ lat: 14.6012, lng: 121.002 });
    // While re-routing no second request starts.
    t.fixes(off(14.6013), off(14.6014), off(14.6015));
    expect(t.requests).toHaveLength(2);

    rerouted.resolve(new RouteInfo('', 900, 150, [step('turn', 'left', 14.605, 'New way')]));
    await vi.waitFor(() => expect(t.guide.snapshot.rerouting).toBe(false));
    expect(currentStep(t.guide.snapshot)?.instruction).toBe('New way');
    // The new route opens with a turn and not a "depart", so its first step is the one to drive
    // to.
    expect(t.guide.snapshot.stepIndex).toBe(0);
  });

  it('keeps the old route when a re-route fails, and retries while no route is known', async () => {
    // The failed first request does not end start(): the stream opens all the same. The next fix
    // then finds no route and no request under way, and asks again.
    const t = setUp({ routes: [new Error('offline'), roadRoute(STEPS)] });
    await t.guide.start();
    expect(t.guide.snapshot.errorText).toBe(routeFailedText());
    expect(t.started()).toBe(true);

    t.fixes(on(14.6001));
    await vi.waitFor(() => expect(t.guide.snapshot.route).not.toBeNull());
    expect(t.guide.snapshot.errorText).toBeNull();
    expect(t.requests).toHaveLength(2);
  });

  it('with no position at start shows "Could not get your location." and opens no stream', async () => {
    // Without a first position there is nothing to route from, so start() ends before the route
    // request and the stream.
    const t = setUp({ start: new Error('no fix') });
    await t.guide.start();
    expect(t.guide.snapshot.errorText).toBe(noLocationText());
    expect(t.started()).toBe(false);
    expect(t.requests).toHaveLength(0);
  });

  it('turns the camera course-up, keeps a zoom above 17 and undoes one below', async () => {
    const t = setUp();
    // The starting fix has no heading, so the guide still holds its initial 0 until the 90 arrives
    // below.
    await t.guide.start();
    const map = fakeMap(17);
    t.fixes(on(14.6001, 90)); // before the map is ready: no camera move
    t.guide.mapReady(map.controller);
    t.fixes(on(14.6002, null)); // no heading: the last one stays
    map.controller.camera = { ...map.controller.camera, zoom: 18 };
    t.fixes(on(14.6003, 45));
    map.controller.camera = { ...map.controller.camera, zoom: 15 };
    t.fixes(on(14.6004, 45));
    // Rotation is minus the heading, so a heading of 90 turns the map by -90. Zoom is the larger
    // of the camera's own and 17: 18 stays 18, while 15 goes back to 17.
    expect(map.moves).toEqual([
      { zoom: 17, rotation: -90 },
      { zoom: 18, rotation: -45 },
      { zoom: 17, rotation: -45 },
    ]);
  });

  it('after dispose stops the stream and drops a late route answer', async () => {
    const late = deferred<RouteInfo>();
    const t = setUp({ routes: [late.promise] });
    const starting = t.guide.start();
    // Dispose has to fall between the request and its answer, so wait until the request has really
    // been made.
    await vi.waitFor(() => expect(t.requests).toHaveLength(1));
    t.guide.dispose();
    late.resolve(roadRoute(STEPS));
    await starting;
    expect(t.guide.snapshot.route).toBeNull();
    // start() checks for closing again after the route request, so a guide disposed meanwhile
    // never opens the stream.
    expect(t.started()).toBe(false);

    // The second guide is disposed with its stream already running, which is the case where there
    // is something to unsubscribe.
    const u = setUp();
    await u.guide.start();
    u.guide.dispose();
    expect(u.unsubscribe).toHaveBeenCalledTimes(1);
  });
});
