import { describe, expect, it } from 'vitest';
import { zoneChoices } from './zone_choices';

describe('zoneChoices', () => {
  it.each<[string, string, readonly string[], string[]]>([
    ['older names are offered as the zone database spells them now', 'UTC', ['Europe/Kiev', 'Asia/Calcutta', 'Asia/Dubai'], ['UTC', 'Asia/Dubai', 'Asia/Kolkata', 'Europe/Kyiv']],
    ['a zone saved under its older name is offered under that name alone', 'Asia/Calcutta', ['Asia/Calcutta', 'Asia/Dubai'], ['UTC', 'Asia/Calcutta', 'Asia/Dubai']],
    ['a zone in force that the runtime does not list is offered too', 'Asia/Kolkata', ['Asia/Dubai'], ['UTC', 'Asia/Dubai', 'Asia/Kolkata']],
    ['each name once, UTC first', 'UTC', ['Asia/Kolkata', 'Asia/Calcutta', 'UTC', 'Africa/Abidjan'], ['UTC', 'Africa/Abidjan', 'Asia/Kolkata']],
  ])('%s', (_name, current, listed, expected) => {
    expect(zoneChoices(current, listed)).toEqual(expected);
  });

  it("offers this runtime's zones with Kolkata under its current name, every one of them valid", () => {
    const zones = zoneChoices('UTC');
    expect(zones).toContain('Asia/Kolkata');
    expect(zones).not.toContain('Asia/Calcutta');
    for (const zone of zones) expect(() => new Intl.DateTimeFormat('en', { timeZone: zone })).not.toThrow();
  });
});
