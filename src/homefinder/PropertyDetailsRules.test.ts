/*
 * Checks the text, HTML and address builders of the details screen against exact expected output,
 * so a changed blank or tag fails a case. Each case passes raw listing or document values straight
 * to a function, with no screen, clock or network involved. Listings come from the record helper
 * with a few fields overridden, while detail documents are written out as literals. Wherever a
 * saving is formatted the locale is passed in, so results don't depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { record } from './testListings.ts';
import {
  cdnFloorPlanName,
  descriptionHtml,
  isCompleteDocument,
  modelFloorPlanName,
  openHouseText,
  prefilledMessage,
  priceNote,
  tourAddress,
  withoutFirstOHLink,
} from './PropertyDetailsRules.ts';

describe('prefilled enquiry message', () => {
  it.each([
    ['P', false, 'I am interested in getting more info for LLS#7001 at 12 Lake Rd.'],
    ['N', false, 'I am interested in getting more info for LNH#7001 at 12 Lake Rd.'],
    ['L', false, 'I am interested in getting more info for Homesite 7001 at 12 Lake Rd.'],
    ['P', true, 'I am interested in finding a home similar to ULIKey 069.1.2.01 which has recently sold.'],
    ['', true, 'I am interested in finding a home similar to ULIKey 069.1.2.01 which has recently sold.'],
  ])('sale type %j, off market %j', (saleType, offMarket, message) => {
    // The off-market branch is tested first and uses only the key, so the empty sale type in the
    // last row has no effect. 'L' yields no prefix and therefore falls through to the Homesite
    // wording.
    const r = record({ SaleType: saleType, LLSNumber: '7001', Address: '12 Lake Rd', ULIKey: '069.1.2.01' });
    expect(prefilledMessage(r, '069.1.2.01', offMarket)).toBe(message);
  });
});

describe('price note', () => {
  it.each([
    ['lower', '$349,900', '$329,900', { was: '$349,900', now: 'Now $329,900', save: ' Save $20,000' }],
    [
      'a million lower',
      '$2,500,000',
      '$1,499,999',
      { was: '$2,500,000', now: 'Now $1,499,999', save: ' Save $1,000,001' },
    ],
    ['equal', '$349,900', '$349,900', undefined],
    ['higher', '$349,900', '$359,900', undefined],
    ['unparseable asking', 'Call us', '$359,900', undefined],
    ['unparseable current', '$349,900', '', undefined],
    ['missing', undefined, undefined, undefined],
  ])('%s', (_name, price, current, note) => {
    // For the first row 349900 - 329900 = 20000. A text without digits counts as undefined, not 0;
    // otherwise the empty current price would announce a saving of the whole asking price.
    expect(priceNote(price, current, 'en-US')).toEqual(note);
  });

  it("writes the saving with the device's thousands separator", () => {
    // 1349900 - 329900 = 1020000, which German grouping writes with dots. Only the saving is
    // reformatted.
    expect(priceNote('$1,349,900', '$329,900', 'de-DE')?.save).toBe(' Save $1.020.000');
  });
});

describe('description', () => {
  // The bare ampersand must survive because descriptions are inserted as HTML, while the angle
  // brackets in a feature must come out escaped.
  const doc = {
    Price: '$300,000',
    CurrentPrice: '$290,000',
    MarketDescription: '<p>Bright & airy.</p>',
    HamletDescription: '<p>Near the square.</p><a class="OHlink" href="https://x.example/oh">Open</a>',
    AllFeatures: ['Pool <deep>', 'Den'],
  };

  it('starts with the note, then one card: market text, two breaks, hamlet, features one per line', () => {
    expect(descriptionHtml(doc, 'en-US')).toBe(
      '<p class="price-note"><span style="color: red; text-decoration: line-through">$300,000</span> ' +
        'Now $290,000 Save $10,000</p>' +
        '<div class="card description-card"><p>Bright & airy.</p><br><br>' +
        '<h4>HAMLET DETAILS</h4><p>Near the square.</p><a class="OHlink" href="https://x.example/oh">Open</a>' +
        '<h4>HOME FEATURES</h4>&nbsp;&bull;&nbsp;Pool &lt;deep&gt;<br>&nbsp;&bull;&nbsp;Den<br></div>',
    );
  });

  it('leaves out the note and the market text when there is none', () => {
    // Equal prices give no note, and the two breaks are tied to the market text, so neither leaves
    // an empty remnant.
    const html = descriptionHtml({ ...doc, CurrentPrice: '$300,000', MarketDescription: undefined });
    expect(html.startsWith('<div class="card description-card"><h4>HAMLET DETAILS</h4>')).toBe(true);
  });

  it('takes the address off the first OHlink element only', () => {
    // The class must match as a whole word, so "OHlinks" keeps its address.
    const html = '<a class="x OHlink" href="a">1</a><a class="OHlink" href="b">2</a>';
    expect(withoutFirstOHLink(html)).toBe('<a class="x OHlink">1</a><a class="OHlink" href="b">2</a>');
    expect(withoutFirstOHLink('<a class="OHlinks" href="a">1</a>')).toBe('<a class="OHlinks" href="a">1</a>');
  });
});

describe('detail document', () => {
  // Empty containers are enough, since only the types are checked.
  const full = { AllFeatures: [], OpenHouse: {}, Photos: ['1'] };
  it.each([
    [full, true],
    [{ ...full, AllFeatures: undefined }, false],
    [{ ...full, OpenHouse: undefined }, false],
    [{ ...full, Photos: 'p1' }, false],
    [null, false],
    ['<html>', false],
    [[full], false],
  ])('%j complete: %j', (doc, complete) => {
    expect(isCompleteDocument(doc)).toBe(complete);
  });

  it.each([
    [{ Start: '1:00 PM', End: '4:00 PM' }, '1:00 PM - 4:00 PM'],
    [{ End: '4:00 PM' }, ''],
    [{}, ''],
  ])('open house %j reads %j', (oh, text) => {
    expect(openHouseText(oh)).toBe(text);
  });

  it('builds the tour address with the id as one encoded query value, and none without an id', () => {
    expect(tourAddress('https://t.example', 'AbC12')).toBe('https://t.example/show/?m=AbC12&play=1');
    // Unencoded, the "&a=b" part would become a query parameter of its own.
    expect(tourAddress('https://t.example', '"><script>x</script>&a=b')).toBe(
      'https://t.example/show/?m=%22%3E%3Cscript%3Ex%3C%2Fscript%3E%26a%3Db&play=1',
    );
    expect(tourAddress('https://t.example', '')).toBeUndefined();
    expect(tourAddress('https://t.example', undefined)).toBeUndefined();
  });

  it('names the floor plans: the CDN plan from the key, the model plan without its first blank', () => {
    // The lot 10421 is the key's second dot-separated part; the rest comes from separate fields.
    expect(cdnFloorPlanName({ County: '069', Unit: '12', UnitSub: 'A', ULIKey: '069.10421.12.01' })).toBe(
      '069/12A-10421-MKT.jpg',
    );
    expect(modelFloorPlanName('Magnolia')).toBe('Magnolia.jpg');
    expect(modelFloorPlanName('Grand Oak Estate')).toBe('GrandOak Estate.jpg');
  });
});
