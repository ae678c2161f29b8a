import { describe, expect, it } from 'vitest';
import { hideMembers, hideMembersInText } from './private_members';

const H = '<hidden>';

describe('hideMembersInText', () => {
  it.each([
    // A whole JSON text is read, so an install record's id and object values go too.
    [
      '{"id":"sub-1","onesignal_id":"user-1","phone_type":"android"}',
      `{"id":"${H}","onesignal_id":"${H}","phone_type":"android"}`,
    ],
    ['{"id":7,"name":"WHGB"}', '{"id":7,"name":"WHGB"}'],
    [
      '[{"lat":{"deg":40}},{"x":[{"longitude":-75.25}]}]',
      `[{"lat":"${H}"},{"x":[{"longitude":"${H}"}]}]`,
    ],
    // JSON inside a line of prose, spaced as a person writes it.
    [
      '::: Response: Data : {"id": "sub-1", "onesignal_id": null} (201)',
      `::: Response: Data : {"id": "${H}", "onesignal_id": "${H}"} (201)`,
    ],
    [
      'sent {"lat":40.5,"lng":-7.5e1,"latitude":true,"app_push_id":"p \\"1\\"","keep":"lat"}',
      `sent {"lat":"${H}","lng":"${H}","latitude":"${H}","app_push_id":"${H}","keep":"lat"}`,
    ],
    // Cut off where a tracker shortens a long text.
    [
      'body {"phone_type":"android","subscription_id":"sub-12',
      `body {"phone_type":"android","subscription_id":"${H}"`,
    ],
    // JSON put inside a JSON string: its quotes are escaped.
    [
      '{"message":"::: Request: Api data : {\\"onesignalId\\":\\"user-1\\",\\"lat\\":40.5}"}',
      `{"message":"::: Request: Api data : {\\"onesignalId\\":\\"${H}\\",\\"lat\\":\\"${H}\\"}"}`,
    ],
    ['no JSON here: lat 40.5, onesignal_id user-1', 'no JSON here: lat 40.5, onesignal_id user-1'],
  ])('%s', (text, expected) => {
    expect(hideMembersInText(text)).toBe(expected);
  });
});

describe('hideMembers', () => {
  it('copies a body with the members hidden at any depth, leaving the rest and the original', () => {
    const body = {
      onesignal_id: 'user-1',
      phone_info: { model: 'Pixel 8', location: { Latitude: 40.5 } },
      events: [{ event_type: 'open', params: { app_push_id: 'p-1', station: 'WHGB' } }],
      note: '{"subscriptionId":"sub-1"}',
    };
    expect(hideMembers(body)).toEqual({
      onesignal_id: H,
      phone_info: { model: 'Pixel 8', location: { Latitude: H } },
      events: [{ event_type: 'open', params: { app_push_id: H, station: 'WHGB' } }],
      note: `{"subscriptionId":"${H}"}`,
    });
    expect(body.onesignal_id).toBe('user-1');
  });
});
