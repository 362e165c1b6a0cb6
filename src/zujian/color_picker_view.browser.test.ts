/*
 * Mounts the `color-picker-view` element in a real browser, drives it with pointer and keyboard,
 * and checks the colours it reports, the text it shows and where its parts lie. Tests start from
 * `mount`, which records `color-change` events in an array that goes on filling while the test
 * acts. Events are checked right after the input, but rendered text only after `updateComplete` or
 * a polling wait, because drawing happens later. The only state that outlives a test is the page
 * body and the viewport, and both are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import './color_picker_view.js';
import type { ColorPickerView } from './color_picker_view.js';
import type { TextField } from 'mdui/components/text-field.js';
import { afterSettledWork } from '../testing/settled.js';

/**
 * Creates a view, attaches it and returns it with its live list of reports and its inner controls.
 * With `handBack` the listener sets each reported colour on the view again, which tests that the
 * view does not lose precision or hue to its own report.
 */
async function mount(color: number, handBack = false, opaque = false) {
  const view = document.createElement('color-picker-view');
  // The properties and the listener are set before the element is attached, so the first drawing
  // already uses them and a report sent while mounting would be caught.
  view.color = color;
  view.opaque = opaque;
  const reported: number[] = [];
  view.addEventListener('color-change', (e) => {
    reported.push(e.detail.color);
    // As a page does: store the colour and hand it back on its next redraw.
    if (handBack) view.color = e.detail.color;
  });
  document.body.append(view);
  // The inner picker is looked up only after the first drawing, as the shadow root has no content
  // before it.
  await view.updateComplete;
  const picker = view.shadowRoot!.querySelector('hsva-color-picker')!;
  // The controls sit two shadow roots deep, inside the picker that is itself inside the view, so
  // one query from the document cannot reach them.
  const part = (name: string) => picker.shadowRoot!.querySelector<HTMLElement>(`[part=${name}]`)!;
  return { view, reported, area: part('saturation'), hue: part('hue'), alpha: part('alpha') };
}

/**
 * Reads the rendered fields as "label value" strings in document order, so a test compares
 * wording, order and number of fields at once.
 */
function readout(view: ColorPickerView): string[] {
  return [...view.shadowRoot!.querySelectorAll('.field')].map(
    (f) => `${f.querySelector('.label')!.textContent} ${f.querySelector('.value')!.textContent}`,
  );
}

/**
 * Picks a read-out mode through the menu as a user would. It returns only when the menu has closed
 * and the view has redrawn, so it can be called twice in a row.
 */
async function chooseMode(view: ColorPickerView, name: string) {
  await userEvent.click(view.shadowRoot!.querySelector('mdui-select')!);
  const item = [...view.shadowRoot!.querySelectorAll('mdui-menu-item')].find((i) => i.textContent === name)!;
  // The item can be found before the menu has opened, so its height shows when there is something
  // to click.
  await vi.waitFor(() => expect(item.getBoundingClientRect().height).toBeGreaterThan(0));
  await userEvent.click(item);
  await vi.waitFor(() => expect(view.shadowRoot!.querySelector('mdui-select')!.hasAttribute('open')).toBe(false));
  // Until the menu has finished closing, mdui ignores a tap that would open it again.
  await vi.waitFor(() => expect(item.getBoundingClientRect().height).toBe(0));
  await view.updateComplete;
}

/**
 * Colours are compared as padded hex strings so that a failure shows the channels instead of a
 * long decimal number.
 */
const hex = (argb: number) => `0x${argb.toString(16).padStart(8, '0')}`;

// Removes the mounted views and goes back to the portrait phone size. Tests that expect 300 px or
// the stacked layout rely on that size and do not set it themselves.
afterEach(async () => {
  document.body.replaceChildren();
  await page.viewport(360, 780);
});

describe('colour area', () => {
  it('is a 300 × 300 square with sharp corners on a phone screen', async () => {
    const { area } = await mount(0xff4caf50);
    const rect = area.getBoundingClientRect();
    expect([rect.width, rect.height]).toEqual([300, 300]);
    expect(getComputedStyle(area).borderRadius).toBe('0px');
  });

  it('shrinks to a square that fits on a screen narrower than 300 px', async () => {
    // The viewport is narrowed before mounting, so the first layout already has the small width.
    await page.viewport(260, 600);
    const { view, area } = await mount(0xff4caf50);
    const rect = area.getBoundingClientRect();
    expect(rect.width).toBeLessThanOrEqual(260);
    // Matching the host's own width shows that the area fills the room it has, and does not merely
    // stay under the limit.
    expect(rect.width).toBe(view.getBoundingClientRect().width);
    expect(rect.height).toBe(rect.width);
  });

  it('a tap picks saturation from the left and value from the bottom, for the current hue', async () => {
    const { view, reported, area } = await mount(0xffff0000);
    // saturation 50 %, value 75 %, hue 0°: red 191, green and blue 0.75 × 0.5 × 255 ≈ 96
    await userEvent.click(area, { position: { x: 150, y: 75 } });
    expect(reported.map(hex)).toEqual([hex(0xffbf6060)]);
    // No page hands the colour back here, so the view must have stored it in its own `color` by
    // the time the event is out.
    expect(view.color).toBe(0xffbf6060);
    await view.updateComplete;
    expect(readout(view)).toEqual(['红 191', '绿 96', '蓝 96', '透明度 100%']);
  });

  // The y of 1 in 300 is a value of 99.7%, which the picker reports as 100. The last x of 270 is
  // saturation 90, so red and green end at 25.5, rounded up to 26 (0x1a).
  it('reports every step of a drag at once', async () => {
    const { reported, area } = await mount(0xff0000ff);
    await userEvent.dragAndDrop(area, area, {
      sourcePosition: { x: 30, y: 1 },
      targetPosition: { x: 270, y: 1 },
      steps: 8,
    });
    // At least one report per step is asked for, not an exact number, because the press itself may
    // report as well.
    expect(reported.length).toBeGreaterThanOrEqual(8);
    // Along the top edge (value 100 %) the red and green channels fall as the saturation rises.
    const reds = reported.map((c) => (c >>> 16) & 0xff);
    // A list equal to its own descending sort never rises; equal neighbours are allowed, since two
    // steps may round to the same byte.
    expect(reds).toEqual([...reds].sort((a, b) => b - a));
    expect(hex(reported.at(-1)!)).toBe(hex(0xff1a1aff)); // saturation 90 %
  });
});

describe('alpha', () => {
  // Alpha 0x81 is 129 / 255 = 50.6%, shown as 51%. The empty list matters to a page that stores
  // what is reported: setting a colour must not come back to it as a user's change.
  it('a colour set from outside reads back exactly and is not reported', async () => {
    const { view, reported } = await mount(0x81336699);
    expect(readout(view)).toEqual(['红 51', '绿 102', '蓝 153', '透明度 51%']);
    expect(reported).toEqual([]);
  });

  // The inner picker reports alpha as 0.51, which taken as it is would turn 0x81 into 0x82. This
  // follows the merge with the current colour from the key press to the event.
  it('moving only the hue keeps the exact alpha, and moving it back gives the starting colour', async () => {
    const { view, reported, hue } = await mount(0x81336699);
    hue.focus();
    await userEvent.keyboard('{ArrowRight}');
    // The view redraws between the two keys, so the second one starts from the merged colour.
    await view.updateComplete;
    await userEvent.keyboard('{ArrowLeft}');
    expect(reported.length).toBe(2);
    expect(reported.map((c) => c >>> 24)).toEqual([0x81, 0x81]);
    // An exact return is possible because the starting hue is exactly 210, a whole number that the
    // picker can report.
    expect(hex(reported[1])).toBe(hex(0x81336699));
  });

  it('the opacity slider sets the alpha, and the swatch shows it', async () => {
    const { view, reported, alpha } = await mount(0xff336699);
    // The slider's width depends on the layout, so the middle is measured; the colour area has a
    // known 300 px and can use fixed positions.
    const { width } = alpha.getBoundingClientRect();
    await userEvent.click(alpha, { position: { x: width / 2, y: 12 } });
    expect(reported.length).toBe(1);
    expect((reported[0] & 0xffffff) >>> 0).toBe(0x336699);
    // Half of 255 is 127.5, which rounds to 128. That is why the swatch below has 128 / 255 =
    // 0.502 and not 0.5, while the read-out still says 50%.
    expect(reported[0] >>> 24).toBe(Math.round(0.5 * 255));
    await view.updateComplete;
    expect(readout(view).at(-1)).toBe('透明度 50%');
    const swatch = view.shadowRoot!.querySelector<HTMLElement>('.swatch')!;
    expect(swatch.style.getPropertyValue('--swatch')).toBe('rgba(51, 102, 153, 0.502)');
  });
});

describe('opaque', () => {
  it('offers no opacity: no slider, no read-out, and a translucent colour shows with full alpha', async () => {
    const { view, reported, alpha, hue } = await mount(0x81336699, false, true);
    // The opacity slider is still in the inner picker's shadow root, or `mount` would have found
    // nothing to measure; it just takes no room and is not visible.
    expect(alpha.getBoundingClientRect().width).toBe(0);
    expect(alpha.checkVisibility()).toBe(false);
    expect(readout(view)).toEqual(['红 51', '绿 102', '蓝 153']);
    expect(view.shadowRoot!.querySelector<TextField>('mdui-text-field.hex')!.value).toBe('#336699');
    expect(view.shadowRoot!.querySelector<TextField>('mdui-text-field.hex')!.helper).toBe('#RRGGBB');
    expect(view.shadowRoot!.querySelector<HTMLElement>('.swatch')!.style.getPropertyValue('--swatch')).toBe('rgb(51, 102, 153)');
    // The view shows the colour without its alpha, but that alone is no change by the user, so
    // nothing is reported until the hue moves.
    expect(reported).toEqual([]);
    hue.focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(reported).toHaveLength(1);
    expect(reported[0]! >>> 24).toBe(0xff);
  });

  // Starts from alpha 0x40 with a page that hands colours back, so the full alpha in the reports
  // must come from the picker being opaque and not from the colour it was given.
  it('the colour area reports full alpha, and the hex field takes #RRGGBB only', async () => {
    const { view, reported, area } = await mount(0x40ff0000, true, true);
    await userEvent.click(area, { position: { x: 150, y: 75 } });
    expect(reported.map(hex)).toEqual([hex(0xffbf6060)]);
    const field = view.shadowRoot!.querySelector<TextField>('mdui-text-field.hex')!;
    await field.updateComplete;
    const input = field.shadowRoot!.querySelector('input')!;
    await userEvent.clear(input);
    // After "803F51" the field holds a complete six-digit colour and reports it. The seventh and
    // eighth digits make a text that an opaque field cannot read, so the last report stays and
    // Enter brings up the message.
    await userEvent.type(input, '803F51B5');
    await userEvent.keyboard('{Enter}');
    // Six digits are a whole colour on the way: taken opaque; the eight do not make another.
    expect(reported.map(hex)).toEqual([hex(0xffbf6060), hex(0xff803f51)]);
    expect(field.validationMessage).toBe('请输入 #RRGGBB 格式的颜色值');
    // The field is left, and Enter's own work (mdui submits a form in the next task) is over, before the view goes.
    input.blur();
    await afterSettledWork();
    await field.updateComplete;
  });

  it.each([
    // viewport, whether the hue slider sits beside the area (else under it)
    [360, 780, false],
    [780, 360, true],
  ])('at %i × %i the hue slider and the read-out take the place of the opacity (beside the area: %s)', async (width, height, beside) => {
    // The size is set before mounting, so the positions below are measured in the layout under
    // test.
    await page.viewport(width, height);
    const { view, area, hue } = await mount(0xff4caf50, false, true);
    const [a, h] = [area.getBoundingClientRect(), hue.getBoundingClientRect()];
    const readoutBox = view.shadowRoot!.querySelector('.readout')!.getBoundingClientRect();
    if (beside) expect(h.left).toBeGreaterThanOrEqual(a.right);
    else expect(h.top).toBeGreaterThanOrEqual(a.bottom);
    // The read-out lies below the hue slider in both layouts; the gap is then limited to show that
    // the hidden slider leaves no space behind.
    expect(readoutBox.top).toBeGreaterThanOrEqual(h.bottom);
    // No empty row where the opacity slider would be.
    expect(readoutBox.top - h.bottom).toBeLessThan(beside ? 24 : 40);
  });
});

describe('read-out', () => {
  // Hue is 122° in both HSV and HSL, so only the percentages and the third label show that the
  // second switch took effect.
  it('shows RGB first and switches to HSV and HSL', async () => {
    const { view } = await mount(0xff4caf50);
    expect(view.shadowRoot!.querySelector('mdui-select')!.textContent).toContain('RGB');
    expect(readout(view)).toEqual(['红 76', '绿 175', '蓝 80', '透明度 100%']);
    await chooseMode(view, 'HSV');
    expect(readout(view)).toEqual(['色相 122°', '饱和度 57%', '明度 69%', '透明度 100%']);
    await chooseMode(view, 'HSL');
    expect(readout(view)).toEqual(['色相 122°', '饱和度 39%', '亮度 49%', '透明度 100%']);
  });

  // The second choice taps the item that is already selected. The select's value is checked as
  // well as the text, since a selection toggled off would leave the select without a mode.
  it('choosing the mode already shown keeps it', async () => {
    const { view } = await mount(0xff4caf50);
    await chooseMode(view, 'HSV');
    await chooseMode(view, 'HSV');
    expect(view.shadowRoot!.querySelector('mdui-select')!.value).toBe('hsv');
    expect(readout(view)[0]).toBe('色相 122°');
  });

  // The grey 0xff808080 has no hue of its own and would convert back to 0°. The 240° survives only
  // if the view keeps its own HSVA when it is handed the colour it has just reported.
  it('a colour handed back by the page keeps the hue of a grey', async () => {
    const { view, reported, area } = await mount(0xff0000ff, true);
    await chooseMode(view, 'HSV');
    // The left edge is saturation 0, and y 150 of 300 is value 50%: 127.5 rounds to 128, or 0x80
    // in each channel.
    await userEvent.click(area, { position: { x: 0, y: 150 } }); // saturation 0: a grey
    expect(reported.map(hex)).toEqual([hex(0xff808080)]);
    await view.updateComplete;
    expect(readout(view)).toEqual(['色相 240°', '饱和度 0%', '明度 50%', '透明度 100%']);
  });

  // The counterpart of the case above: a colour that differs from the current one must replace the
  // stored HSVA. Alpha 0x40 is 64 / 255, read as 25%.
  it('follows a new colour set from outside', async () => {
    const { view } = await mount(0xff4caf50);
    view.color = 0x40ff0000;
    await view.updateComplete;
    expect(readout(view)).toEqual(['红 255', '绿 0', '蓝 0', '透明度 25%']);
  });
});

describe('landscape', () => {
  it('puts the area and the sliders side by side', async () => {
    await page.viewport(780, 360);
    const { area, hue, alpha } = await mount(0xff4caf50);
    const a = area.getBoundingClientRect();
    expect([a.width, a.height]).toEqual([300, 300]);
    // Both sliders must lie to the right of the area and within its height, so they add nothing to
    // the 300 px the area already takes of a 360 px high screen.
    for (const slider of [hue, alpha]) {
      const s = slider.getBoundingClientRect();
      expect(s.left).toBeGreaterThanOrEqual(a.right);
      expect(s.top).toBeGreaterThanOrEqual(a.top);
      expect(s.bottom).toBeLessThanOrEqual(a.bottom);
    }
  });

  it('stacks them in portrait', async () => {
    const { area, hue } = await mount(0xff4caf50);
    expect(hue.getBoundingClientRect().top).toBeGreaterThanOrEqual(area.getBoundingClientRect().bottom);
  });
});

describe('for screen readers', () => {
  // Reads the name and the spoken value from the control itself, the element that takes the
  // keyboard focus.
  const spoken = (el: HTMLElement) => [el.getAttribute('aria-label'), el.getAttribute('aria-valuetext')];

  // 0x4d3366cc is hue 220, saturation 75 and value 80, with alpha 77 / 255 = 30%. The colour is
  // handed back after each key, so the spoken values must also survive the page's answer.
  it('names the area and both sliders in Chinese with their values, following the keyboard', async () => {
    const { area, hue, alpha } = await mount(0x4d3366cc, true);
    // The attributes may be set after the view's own update, so the first check polls. The sliders
    // are then read directly, which relies on the labels of all three controls being set together.
    await vi.waitFor(() => expect(spoken(area)).toEqual(['颜色区域：饱和度与明度', '饱和度 75%，明度 80%']));
    expect(spoken(hue)).toEqual(['色相', '220°']);
    expect(spoken(alpha)).toEqual(['透明度', '30%']);
    expect(alpha.getAttribute('aria-valuenow')).toBe('30');

    hue.focus();
    // End takes the hue to the end of its range, where 360 is red again and is read as 0°.
    await userEvent.keyboard('{End}');
    await vi.waitFor(() => expect(spoken(hue)).toEqual(['色相', '0°']));
    alpha.focus();
    await userEvent.keyboard('{Home}');
    await vi.waitFor(() => expect(spoken(alpha)).toEqual(['透明度', '0%']));
    area.focus();
    // The opacity is 0 by now, yet saturation 75 must still be there and value must go down from
    // 80 to 79: a fully transparent colour keeps its other parts.
    await userEvent.keyboard('{ArrowDown}');
    await vi.waitFor(() => expect(spoken(area)).toEqual(['颜色区域：饱和度与明度', '饱和度 75%，明度 79%']));
  });
});

describe('hex value', () => {
  const hexField = (view: ColorPickerView) => view.shadowRoot!.querySelector<TextField>('mdui-text-field.hex')!;
  // The native input is in the text field's own shadow root and exists only once that field has
  // drawn itself, hence the wait before the query.
  const hexInput = async (view: ColorPickerView) => {
    const field = hexField(view);
    await field.updateComplete;
    return field.shadowRoot!.querySelector('input')!;
  };

  it('shows the colour as #RRGGBB, or #AARRGGBB when translucent, named for screen readers', async () => {
    const { view } = await mount(0xff4caf50);
    expect(hexField(view).value).toBe('#4CAF50');
    expect((await hexInput(view)).getAttribute('aria-label')).toBe('十六进制颜色值');
    // A change of alpha alone must switch the field from six digits to eight.
    view.color = 0x804caf50;
    await view.updateComplete;
    expect(hexField(view).value).toBe('#804CAF50');
  });

  it.each([
    ['#3f51b5', 0xff3f51b5],
    ['803F51B5', 0x803f51b5],
  ])('takes %j as soon as it is complete', async (typed, argb) => {
    const { view, reported } = await mount(0xff000000, true);
    const input = await hexInput(view);
    await userEvent.clear(input);
    // Typing goes key by key, so "803F51B5" is first read as the opaque 0xff803f51 after six
    // digits, then as nothing at seven, and at eight as 0x803f51b5.
    await userEvent.type(input, typed);
    expect(reported.at(-1)).toBe(argb);
    // Only complete values were reported: #RRGGBB after 6 digits (and #AARRGGBB after 8).
    expect(reported.every((c) => c === argb || c === Number.parseInt(`ff${typed.replace('#', '').slice(0, 6)}`, 16))).toBe(true);
    await view.updateComplete;
    // Both rows have 0x3f as their final red, so the read-out must say 63; after the first six
    // digits of the second row it would have been 128.
    expect(readout(view)[0]).toBe(`红 ${(argb >>> 16) & 255}`);
  });

  it('keeps a value it cannot take, says why once the user is done, and changes no colour', async () => {
    const { view, reported } = await mount(0xff4caf50, true);
    const input = await hexInput(view);
    await userEvent.clear(input);
    await userEvent.type(input, '#12345');
    // Enter marks the end of typing. Five digits could still become a colour, so the message is
    // expected only from here on.
    await userEvent.keyboard('{Enter}');
    expect(hexField(view).validationMessage).toBe('请输入 #RRGGBB 或 #AARRGGBB 格式的颜色值');
    // The typed text must stay as it is; going back to the current colour would take away what the
    // user is about to correct.
    expect(hexField(view).value).toBe('#12345');
    expect(reported).toEqual([]);
    // Finishing the value takes it and clears the message.
    await userEvent.type(input, '6');
    // One more digit completes #123456, which is reported at once without another Enter.
    expect(reported).toEqual([0xff123456]);
    expect(hexField(view).validationMessage).toBe('');
  });

  /** What the reading beside the field shows: its colour, and its words. */
  const reading = (view: ColorPickerView) => {
    // With no readable value the whole box is absent, which this helper gives as null. Tests can
    // thus tell "no reading" from a reading without words.
    const box = view.shadowRoot!.querySelector<HTMLElement>('.hex-reading');
    if (!box) return null;
    const swatch = box.querySelector<HTMLElement>('.hex-swatch')!;
    return {
      color: swatch.style.getPropertyValue('--swatch'),
      seen: getComputedStyle(swatch).backgroundImage,
      words: [...box.querySelectorAll('.hex-opacity, .hex-order')].map((e) => e.textContent),
      visible: swatch.checkVisibility() && swatch.getBoundingClientRect().width > 0,
    };
  };

  // Follows the reading through a full value, a second full value and one digit too few. The view
  // is awaited after each edit because the box is drawn from the typed text.
  it('names its order in the helper text and shows, as the user types, the colour and opacity it reads', async () => {
    const { view, reported } = await mount(0xff4caf50, true);
    expect(hexField(view).helper).toBe('#RRGGBB 或 #AARRGGBB（AA 为不透明度）');
    expect(reading(view)).toMatchObject({ color: 'rgb(76, 175, 80)', words: ['不透明度 100%'], visible: true });
    const input = await hexInput(view);
    await userEvent.clear(input);
    // CSS would read this as half-transparent red; here it is opaque navy, and the reading says so.
    await userEvent.type(input, '#FF000080');
    await view.updateComplete;
    // Only the last report is checked: on the way, "#FF0000" was already a complete opaque red and
    // was reported too.
    expect(reported.at(-1)).toBe(0xff000080);
    expect(reading(view)).toMatchObject({
      color: 'rgb(0, 0, 128)',
      words: ['不透明度 100%', '按 #AARRGGBB 读取：前两位是不透明度'],
      visible: true,
    });
    // The custom property only carries the colour; the computed background shows that the
    // stylesheet really paints with it.
    expect(reading(view)!.seen).toContain('rgb(0, 0, 128)');
    await userEvent.clear(input);
    await userEvent.type(input, '#80FF0000');
    await view.updateComplete;
    // The first two digits, 80, are the opacity: 128 / 255 is 0.502 in the swatch and 50% in
    // words. The note is there because CSS order would give a different colour.
    expect(reading(view)).toMatchObject({ color: 'rgba(255, 0, 0, 0.502)', words: ['不透明度 50%', '按 #AARRGGBB 读取：前两位是不透明度'] });
    // Half a value reads as nothing yet.
    await userEvent.keyboard('{Backspace}');
    await view.updateComplete;
    expect(reading(view)).toBeNull();
    // The field's own work on leaving it is over before the view goes.
    input.blur();
    await afterSettledWork();
    await hexField(view).updateComplete;
  });

  it('an opaque picker shows the colour it reads, without words of opacity', async () => {
    const { view } = await mount(0xff4caf50, true, true);
    const input = await hexInput(view);
    await userEvent.clear(input);
    await userEvent.type(input, '3F51B5');
    await view.updateComplete;
    // The list of words is empty because an opaque reading has neither an opacity text nor a note
    // on the order, and empty texts must not leave elements behind.
    expect(reading(view)).toMatchObject({ color: 'rgb(63, 81, 181)', words: [], visible: true });
    input.blur();
    await afterSettledWork();
    await hexField(view).updateComplete;
  });

  // Unreadable text stays in the field while the user types, but a pick in the area must replace
  // it.
  it('follows the colour area again after a drag', async () => {
    const { view, area } = await mount(0xff4caf50, true);
    const input = await hexInput(view);
    await userEvent.clear(input);
    await userEvent.type(input, 'zz');
    const box = area.getBoundingClientRect();
    // One pixel inside the top right corner is close to full saturation and value. The exact
    // colour depends on the measured width, so only the six-digit form is checked below.
    await userEvent.click(area, { position: { x: box.width - 1, y: 1 } });
    await view.updateComplete;
    expect(hexField(view).value).toMatch(/^#[0-9A-F]{6}$/);
  });
});
