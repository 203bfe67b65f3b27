/*
 * Drives the camera viewer and the radio tile in Chromium against the simulated services. The
 * camera tests follow one path: a card picked by position opens the ion-modal viewer, which holds
 * either the player's iframe or a still picture. The radio tests tap the home tile and read its
 * state from the picture it shows. The small helpers keep no state of their own; what one test
 * leaves for the next step lives in the page or in the simulator's log, which is why many checks
 * poll.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures.ts';
import { findChromium } from '../scripts/chromium.mjs';

// The radio must be able to start in headless Chromium: allow audio without a gesture and keep it muted.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      '--mute-audio',
    ],
  },
});

// The terms were accepted on an earlier start.
test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts, so it has to be registered before openApp
  // navigates. The camera isolation test later tries to read this same key from inside the player.
  await page.addInitScript(() => localStorage.setItem('licenseVersion', '1.00'));
});

/**
 * The order is part of the check: entry i is compared with the i-th card, counted from zero. Other
 * steps pick cards by bare index, so nth(3) is Gazebo, nth(5) Paddock Square and nth(6) NE
 * Entrance; reordering the list means changing those too. Square names repeat, so only name and
 * phrase together identify a camera.
 */
const CAMERAS = [
  ['Ostrel Springs', 'Town Square'],
  ['Ostrel Springs', 'East View'],
  ['Lake Merrow Landing', 'Market Square'],
  ['Lake Merrow Landing', 'Gazebo'],
  ['Lake Merrow Landing', 'Boardwalk'],
  ['Fenmarket', 'Paddock Square'],
  ['Fenmarket', 'NE Entrance'],
  ['Fenmarket', 'South Entrance'],
];

async function seenScreens(sim: { analytics(): Promise<Array<Record<string, unknown>>> }) {
  return (await sim.analytics()).filter((r) => r.kind === 'screen').map((r) => r.name);
}

test('square cams: eight cards; camera 3 opens its live view titled by square and view; Close goes back', async ({
  page,
  sim,
}) => {
  await openApp(page, '/app/channel/squarecams');
  const screen = page.locator('.screen[data-state="app.channel-squarecams"]');
  await expect(screen.getByText('Live Square Cams', { exact: true })).toBeVisible();
  const cards = screen.locator('ion-card.cam-card');
  await expect(cards).toHaveCount(8);
  for (const [i, [name, phrase]] of CAMERAS.entries()) {
    await expect(cards.nth(i).locator('.cam-name')).toHaveText(name);
    await expect(cards.nth(i).locator('.cam-phrase')).toHaveText(phrase);
  }
  // The square logos come from the community's site.
  await expect(cards.nth(0).locator('img.cam-logo')).toHaveJSProperty('naturalWidth', 240);
  // naturalWidth stays 0 until a picture has loaded, so 240 shows that the file arrived and not
  // merely that the img element exists.
  await expect(cards.nth(7).locator('img.cam-logo')).toHaveJSProperty('naturalWidth', 240);

  await cards.nth(3).click();
  const viewer = page.locator('ion-modal.square-cam-viewer');
  await expect(viewer.locator('.viewer-name')).toHaveText('Lake Merrow Landing');
  await expect(viewer.locator('.viewer-phrase')).toHaveText('Gazebo');
  await expect(viewer.locator('.viewer-spinner')).toHaveCount(0);
  const player = page.frameLocator('ion-modal.square-cam-viewer iframe.cam-player');
  await expect(player.locator('.name')).toHaveText('Lake Merrow Landing');
  await expect(player.getByText('LIVE')).toBeVisible();
  await expect(viewer.locator('iframe.cam-player')).toHaveAttribute(
    'src',
    /\/cams\/yt-embed\/.+\?autoplay=1$/,
  );

  await viewer.locator('ion-button.viewer-close').click();
  // A count of zero means the modal has left the DOM, not just slid out of sight. A leftover one
  // would make the viewer locator match two modals on the next opening, and strict locators fail
  // on that.
  await expect(viewer).toHaveCount(0);
  await expect(screen).toBeVisible();

  // The cross closes a viewer as well.
  await cards.nth(6).click();
  await expect(viewer.locator('.viewer-phrase')).toHaveText('NE Entrance');
  await viewer.locator('ion-button.viewer-cross').click();
  await expect(viewer).toHaveCount(0);

  // A Close tapped while the viewer is still coming up closes it too.
  await cards.nth(1).click();
  // click() would wait for the button to stop moving, and by then the opening would be over.
  // dispatchEvent sends the event without that wait.
  await viewer.locator('ion-button.viewer-cross').dispatchEvent('click');
  await expect(viewer).toHaveCount(0);
  await expect(screen).toBeVisible();

  // Records may reach the simulator after the screen has changed, hence the poll. arrayContaining
  // ignores order and extra entries, such as the viewer opened from card 1.
  await expect
    .poll(() => seenScreens(sim))
    .toEqual(
      expect.arrayContaining([
        'Channel - Square Cams',
        'Square Cam - Lake Merrow Landing',
        'Square Cam - Fenmarket',
      ]),
    );
});

/** Two fingers on the point, moved apart (or together) from one spread to another, then lifted. */
async function pinch(page: Page, at: { x: number; y: number }, from: number, to: number) {
  // Playwright's touchscreen only taps, so the two-finger gesture goes through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // Half the spread goes to either side, so the midpoint stays on the given point. The fixed ids
  // let the browser follow the same two fingers from event to event.
  const points = (spread: number) => [
    { x: at.x - spread / 2, y: at.y, id: 0 },
    { x: at.x + spread / 2, y: at.y, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Five even moves after the touch start: from 80 to 200 the spreads are 104, 128, 152, 176 and
  // 200.
  for (let i = 1; i <= 5; i++) {
    const spread = from + ((to - from) * i) / 5;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(spread) });
  }
  // The protocol wants an empty list here: no fingers remain on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Reads the horizontal scale from the computed transform: matrix(2.5, 0, 0, 2.5, 0, 0) gives 2.5,
 * and "none" gives the identity, so 1.
 */
const zoomOf = (page: Page) =>
  page
    .locator('ion-modal.square-cam-viewer .zoom-inner')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);

for (const size of [
  { width: 412, height: 915 },
  { width: 320, height: 640 },
]) {
  test(`camera viewer at ${size.width}x${size.height}: pinching over the player zooms it, never below its size`, async ({
    page,
    sim: _sim,
  }) => {
    await page.setViewportSize(size);
    await openApp(page, '/app/channel/squarecams');
    await page.locator('ion-card.cam-card').nth(2).click();
    const viewer = page.locator('ion-modal.square-cam-viewer');
    await expect(viewer.locator('.viewer-spinner')).toHaveCount(0);
    const player = page.frameLocator('ion-modal.square-cam-viewer iframe.cam-player');
    await expect(player.getByText('LIVE')).toBeVisible();
    const box = (await viewer.locator('iframe.cam-player').boundingBox())!;
    expect(box.width).toBeGreaterThan(size.width - 2);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    expect(await zoomOf(page)).toBe(1);
    // The spread grows 2.5 times (80 to 200), so a zoom that follows the fingers passes 2 with
    // some room.
    await pinch(page, centre, 80, 200);
    await expect.poll(() => zoomOf(page)).toBeGreaterThan(2);
    // Pinching in stops at the normal size.
    await pinch(page, centre, 240, 40);
    // The fingers closed from 240 to 40, a sixth. From 2.5 that alone would lead to about 0.4, so
    // reading exactly 1 shows the lower limit at work.
    await expect.poll(() => zoomOf(page)).toBe(1);
    await viewer.locator('ion-button.viewer-close').click();
    await expect(viewer).toHaveCount(0);
  });
}

test("a camera opened on a screen entered without network shows the square's picture instead of the player", async ({
  page,
  context,
  sim: _sim,
}) => {
  // The screen has been open once, so that its code is on the device.
  await openApp(page, '/app/channel/squarecams');
  await expect(page.locator('ion-card.cam-card')).toHaveCount(8);
  // Changing only the hash keeps the document loaded, whereas a reload would need the network that
  // is about to go. Leaving for home first makes the return a new entry to the camera screen.
  await page.evaluate(() => (location.hash = '#/app/'));
  await expect(page.locator('.screen[data-state="app.home"]')).toBeVisible();
  await context.setOffline(true);
  await page.evaluate(() => (location.hash = '#/app/channel/squarecams'));
  await expect(page.locator('ion-card.cam-card')).toHaveCount(8);
  // Back online before the tap, so that the picture itself can load; the screen read its network on entry.
  await context.setOffline(false);
  await page.locator('ion-card.cam-card').nth(5).click();
  const viewer = page.locator('ion-modal.square-cam-viewer');
  await expect(viewer.locator('.viewer-phrase')).toHaveText('Paddock Square');
  const picture = viewer.locator('img.cam-placeholder');
  // The picture goes by the square, not the view: card 5 is Paddock Square, yet the file is named
  // for Fenmarket.
  await expect(picture).toHaveAttribute('src', '/img/placeholders/Unavailable-Fenmarket.jpg');
  await expect(picture).toHaveJSProperty('naturalWidth', 640);
  await expect(viewer.locator('iframe')).toHaveCount(0);
});

test("the camera player runs apart from the app: it cannot reach the app's page or storage", async ({
  page,
  sim: _sim,
}) => {
  await openApp(page, '/app/channel/squarecams');
  await page.locator('ion-card.cam-card').first().click();
  const frame = page.frameLocator('ion-modal.square-cam-viewer iframe.cam-player');
  await expect(frame.getByText('LIVE')).toBeVisible();
  const handle = await page.locator('ion-modal.square-cam-viewer iframe.cam-player').elementHandle();
  const inner = (await handle!.contentFrame())!;
  // The two attempts are caught separately, so a refusal of the first does not hide the second.
  // Successful access would push a type name such as "string" and fail the comparison. A frame
  // merely on another origin would normally still have a storage of its own, so "no storage" asks
  // for more than a foreign address.
  const reach = await inner.evaluate(() => {
    const tried: string[] = [];
    try {
      tried.push(typeof window.parent.document.title);
    } catch {
      tried.push('no page');
    }
    try {
      tried.push(typeof window.localStorage.getItem('licenseVersion'));
    } catch {
      tried.push('no storage');
    }
    return tried;
  });
  expect(reach).toEqual(['no page', 'no storage']);
});

const radioPicture = (page: Page) => page.locator('.screen[data-state="app.home"] .radio-picture');

test('radio: the WQLK tile plays the station and shows pause; it keeps playing elsewhere; a tap stops it', async ({
  page,
  sim: _sim,
}) => {
  await openApp(page, '/app/');
  await expect(radioPicture(page)).toHaveAttribute('src', 'img/play-black.png');

  // The wait is set up before the tap and awaited after it; set up later, it could miss a request
  // that goes out at once.
  const stream = page.waitForRequest((r) => r.url().includes('/radio/stream/wqlk.wav?source=lkapp'));
  await page.locator('.screen[data-state="app.home"] .tile-radio').click();
  await expect(page.locator('ion-loading').getByText('One Moment...')).toBeVisible();
  await stream;
  await expect(radioPicture(page)).toHaveAttribute('src', 'img/pause-black.png');
  await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 5000 });

  // The radio belongs to the frame: it plays on while another screen is open.
  await page.evaluate(() => (location.hash = '#/app/help'));
  // Seeing the help screen first makes sure the app really left home, so the pause picture checked
  // next is the one shown on return.
  await expect(page.locator('.screen[data-state="app.help"]')).toBeVisible();
  await page.evaluate(() => (location.hash = '#/app/'));
  await expect(radioPicture(page)).toHaveAttribute('src', 'img/pause-black.png');

  await page.locator('.screen[data-state="app.home"] .tile-radio').click();
  await expect(radioPicture(page)).toHaveAttribute('src', 'img/play-black.png');
});

test('radio: when the station cannot be reached the tile keeps its play picture', async ({ page, sim }) => {
  await sim.fault({ host: 'radio', mode: 'down' });
  await openApp(page, '/app/');
  await page.locator('.screen[data-state="app.home"] .tile-radio').click();
  // The tile shows the play picture from the start, so checking it straight after the tap would
  // prove nothing. Waiting for the logged radio error first means the checks below run after the
  // attempt has failed.
  await expect
    .poll(async () =>
      (await sim.analytics()).some((r) => r.kind === 'error' && String(r.text).includes('radio')),
    )
    .toBe(true);
  await expect(radioPicture(page)).toHaveAttribute('src', 'img/play-black.png');
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
