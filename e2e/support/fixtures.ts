import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { type BrowserContext, expect, type Page, test as base } from '@playwright/test';
import { type Campus } from '@punchwell/service/campus';
import { type RunningService, startService } from '@punchwell/service/server';
import { type StaffMember } from '@punchwell/service/store';
import { scratchDir } from '@punchwell/service/testing';

import { type HomeScreen, homeScreen } from './home';
import { CAMPUS_CENTRE, type Place, POSITIONS } from './places';
import {
  E2E_ACCESS_KEY,
  E2E_BUILD_DIR,
  E2E_IN_TIME_ACCESS_KEY,
  E2E_SERVICE_PORT,
  E2E_SERVICE_URL,
  E2E_TIME_ZONE,
} from './settings';

export const STAFF = {
  asha: { mobileNo: '9876543210', name: 'Asha Rao', center: 'North Block' },
  zoe: { mobileNo: '9123456780', name: 'Zoë Núñez-Öberg', center: 'Façade Lab' },
  ravi: { mobileNo: '9000000001', name: 'Ravi Kumar', center: 'South Wing' },
  // 60 characters each, for layouts that must wrap
  long: {
    mobileNo: '9811122233',
    name: 'Venkata Lakshmi Narasimha Subrahmanya Raghavendra Prasad Rao',
    center: 'Quellmark Centre for Advanced Studies in Applied Mathematics',
  },
} as const satisfies Record<string, StaffMember>;

/** A number the service does not know. */
export const UNKNOWN_NUMBER = '9999999999';

/** The campus: one circle of 300 m around its main gate. */
const CAMPUS: Campus = {
  kind: 'circles',
  circles: [{ lat: CAMPUS_CENTRE.latitude, lon: CAMPUS_CENTRE.longitude, radiusMetres: 300 }],
};

/** The four settings as the browser keeps them; null for a missing entry. */
export interface StoredSettings {
  inTimeEnabled: string | null;
  outTimeEnabled: string | null;
  inTimeOrOutTime: string | null;
  mobileNumber: string | null;
}

export interface ConsoleRecorder {
  /** Texts of console.log calls, in order. */
  readonly lines: string[];
  /** Texts of console.error calls and uncaught page errors, in order. */
  readonly errors: string[];
  /** Waits until a log line equal to the text has been written (counting from the start). */
  waitForLine(text: string): Promise<void>;
  /** The lines written from the given index on. */
  since(index: number): string[];
}

/** The service's notion of now: the real time until a test sets one. */
export interface ServiceClock {
  now(): Date;
  /** From now on the service's time stands at this moment. */
  set(at: Date): void;
}

export interface Fixtures {
  serviceClock: ServiceClock;
  service: RunningService;
  consoleLines: ConsoleRecorder;
  /** Puts the browser at a place and lets the app read it. Without a call, access is refused. */
  placeBrowser: (place: Place) => Promise<void>;
  /** Puts the browser at the place (none: access refused), opens the app, finds its home screen. */
  openApp: (place?: Place) => Promise<HomeScreen>;
  storedSettings: () => Promise<StoredSettings>;
  /** Stores settings before the app starts, as an earlier run would have left them. */
  presetSettings: (settings: Partial<StoredSettings>) => Promise<void>;
  saveScreenshot: (name: string) => Promise<void>;
}

const SCREENSHOT_DIR = path.resolve(__dirname, '..', '..', 'screenshots');

async function placeAt(context: BrowserContext, place: Place): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin: E2E_SERVICE_URL });
  await context.setGeolocation({ ...POSITIONS[place], accuracy: 10 });
}

function recordConsole(page: Page): ConsoleRecorder {
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
    // the browser's own note of a failed request is not something the app wrote
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource:')) {
      errors.push(message.text());
    }
  });
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return {
    lines,
    errors,
    waitForLine: (text) =>
      expect
        .poll(() => lines.includes(text), { message: `log line ${JSON.stringify(text)}` })
        .toBe(true),
    since: (index) => lines.slice(index),
  };
}

export const test = base.extend<Fixtures>({
  // eslint-disable-next-line no-empty-pattern
  serviceClock: async ({}, provide) => {
    let fixed: Date | null = null;
    await provide({
      now: () => fixed ?? new Date(),
      set: (at) => {
        fixed = at;
      },
    });
  },

  service: async ({ serviceClock }, provide) => {
    const scratch = scratchDir();
    const serviceLog: string[] = [];
    const service = await startService({
      host: '127.0.0.1',
      port: E2E_SERVICE_PORT,
      dbFile: path.join(scratch.dir, 'attendance.sqlite'),
      accessKey: E2E_ACCESS_KEY,
      inTimeAccessKey: E2E_IN_TIME_ACCESS_KEY,
      campus: CAMPUS,
      staff: Object.values(STAFF),
      clock: () => serviceClock.now(),
      timeZone: E2E_TIME_ZONE,
      staticDir: E2E_BUILD_DIR,
      // kept off the test output: the service's lines are not what these tests look at
      log: (line) => serviceLog.push(line),
      recordRequests: true,
    });
    try {
      await provide(service);
    } finally {
      await service.close();
      scratch.remove();
    }
  },

  // the service must be listening before the page asks for anything
  page: async ({ page, service }, provide) => {
    void service;
    await provide(page);
  },

  consoleLines: async ({ page }, provide) => {
    await provide(recordConsole(page));
  },

  placeBrowser: async ({ context }, provide) => {
    await provide((place) => placeAt(context, place));
  },

  openApp: async ({ page, placeBrowser }, provide) => {
    await provide(async (place) => {
      if (place !== undefined) await placeBrowser(place);
      await page.goto('/');
      return homeScreen(page);
    });
  },

  storedSettings: async ({ page }, provide) => {
    await provide(() =>
      page.evaluate(() => ({
        inTimeEnabled: localStorage.getItem('inTimeEnabled'),
        outTimeEnabled: localStorage.getItem('outTimeEnabled'),
        inTimeOrOutTime: localStorage.getItem('inTimeOrOutTime'),
        mobileNumber: localStorage.getItem('mobileNumber'),
      })),
    );
  },

  presetSettings: async ({ context }, provide) => {
    await provide(async (settings) => {
      await context.addInitScript((entries) => {
        // only on the first load, so that what the app saves survives a reload
        if (sessionStorage.getItem('e2e-preset') !== null) return;
        sessionStorage.setItem('e2e-preset', '1');
        for (const [key, value] of Object.entries(entries)) {
          if (value !== null && value !== undefined) localStorage.setItem(key, value);
        }
      }, settings);
    });
  },

  saveScreenshot: async ({ page }, provide) => {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await provide(async (name) => {
      await page.screenshot({
        path: path.join(SCREENSHOT_DIR, `${name}.png`),
        animations: 'disabled',
      });
    });
  },
});

export { expect };

/** The service's request paths, by operation. */
export const OPERATION_PATH = {
  employeeDetails: '/Services/Service.svc/getemployeedetails',
  locationValidity: '/Services/Service.svc/islocationvalid',
  markIn: '/Services/Service.svc/markIntimeattendance',
  markOut: '/Services/Service.svc/markOuttimeattendance',
} as const;

/** The requests the service received for one operation, bodies parsed, the key left out. */
export function requestsTo(service: RunningService, path: string): Record<string, string | null>[] {
  return service.requests
    .filter((request) => request.path === path)
    .map((request) => {
      const body = JSON.parse(request.body ?? '{}') as Record<string, string | null>;
      delete body.key;
      return body;
    });
}

/** The service's own answer text to a request, as the app would receive it. */
export async function answerText(
  path: string,
  body: Record<string, string | null>,
  key: string = path === OPERATION_PATH.markIn ? E2E_IN_TIME_ACCESS_KEY : E2E_ACCESS_KEY,
) {
  const response = await fetch(E2E_SERVICE_URL + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: JSON.stringify({ ...body, key }),
  });
  return response.text();
}
