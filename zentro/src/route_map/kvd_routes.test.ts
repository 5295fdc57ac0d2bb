import type { ComponentType } from 'react';
import { describe, expect, expectTypeOf, it } from 'vitest';
import { RuvoHelpQuestionModel, type RuvoStackNavigator } from 'ruvo_core';
import { RuvoSecurityDeviceModel } from '../ruvo/models/ruvo_security_device_model';
import { pushNamed } from '../ruvo/ruvo_navigator';
import { VYT_ROUTE_TABLE, type VytPageProps, type VytRouteArgs, type VytRouteMap } from '.';

// The type-check is the test here: each `@ts-expect-error` line must fail to compile, each
// line without one must compile. The pushes are never run.
function typedPushes(nav: RuvoStackNavigator<VytRouteMap>): void {
  // @ts-expect-error a misspelt route name
  void pushNamed('/ruvo/mine/setings');
  // @ts-expect-error a misspelt route name on the navigator itself
  void nav.offAllNamed('/app-main');
  // @ts-expect-error the report's provider id is a text or a number, not a list
  void pushNamed('/ruvo/provider/report', { providerId: ['5'] });
  // @ts-expect-error a key the web shell does not read
  void pushNamed('/web', { link: 'https://a.test' });
  // @ts-expect-error the location page cannot be built without its message
  void pushNamed('/ruvo/message/location');
  // @ts-expect-error the tab bar takes no argument
  void pushNamed('/app_main', { tab: 1 });
  // @ts-expect-error the order list's tab is a number
  void nav.pushReplacementNamed('/ruvo/orders', '3');
  // @ts-expect-error the collection action takes the new flag
  void pushNamed('/ruvo/home/topic-detail', { onCollectionChanged: (n: number) => n });
  // @ts-expect-error a chat is pushed with its contact, whose channel type is a number
  void pushNamed('/ruvo/message/chat', { ...therapist, channelType: '1' });
  // @ts-expect-error a contact names its role
  void pushNamed('/ruvo/message/chat', { channelId: 'hmm7', name: '李娜' });

  void pushNamed('/ruvo/provider/report', { providerId: 5 });
  void pushNamed('/ruvo/orders', 3);
  void pushNamed('/ruvo/user/home', { profileId: '42' }, { allowDuplicate: true });
  void nav.pushNamedAndRemoveUntil('/ruvo/login', () => false, { returnToPrevious: true });
  void nav.offAllNamed('/app_main');
  void pushNamed('/ruvo/message/chat', therapist);
  void pushNamed('/ruvo/message/customer-service');
}

const therapist = {
  channelId: 'hmm20003',
  name: '高婷',
  avatar: 'https://img.test/a.png',
  intro: '',
  role: 'serviceProvider',
  channelType: 1,
  readOnly: false,
} as const;

// A page whose props do not fit its route's read arguments fails where the loaders are listed.
function pageFit(galleryPage: ComponentType<VytPageProps<'/kw/image/preview'>>): void {
  // @ts-expect-error the gallery page cannot draw the web shell's arguments
  const wrong: ComponentType<VytPageProps<'/web'>> = galleryPage;
  void wrong;
}

// Compiled only.
void typedPushes;
void pageFit;

describe('the chat routes', () => {
  const read = (name: string, raw: unknown) =>
    VYT_ROUTE_TABLE.find((r) => r.name === name)?.parse(raw) as {
      contact: { channelId: string; name: string; role: string; readOnly: boolean };
      customerService: boolean;
    };
  it.each([
    ['a contact map', { ...therapist, readOnly: true }, 'hmm20003', 'hmm20003'],
    [
      'a map without channel id',
      { name: '某人', role: 'serviceProvider' },
      'provider_0',
      'customer_service',
    ],
    ['a text', 'hmm20003', 'provider_0', 'customer_service'],
    ['nothing', undefined, 'provider_0', 'customer_service'],
  ])(
    'read %s into a contact, the mode default when it names no channel',
    (_n, raw, chat, service) => {
      expect(read('/ruvo/message/chat', raw).contact.channelId).toBe(chat);
      const cs = read('/ruvo/message/customer-service', raw);
      expect([cs.contact.channelId, cs.customerService]).toEqual([service, true]);
    },
  );

  it('keep the pushed fields of a contact and give the defaults their texts', () => {
    expect(read('/ruvo/message/chat', { ...therapist, readOnly: true }).contact).toMatchObject({
      name: '高婷',
      role: 'serviceProvider',
      readOnly: true,
    });
    expect(read('/ruvo/message/customer-service', 7).contact).toMatchObject({
      name: '禾页客服',
      role: 'customerService',
    });
  });
});

describe('the route map', () => {
  it('types what a page receives by its route reading', () => {
    expectTypeOf<VytRouteArgs<'/ruvo/provider/report'>>().toEqualTypeOf<{
      providerId: string;
      tipoffType: number;
      workId: string;
      initialContent: string;
    }>();
    expectTypeOf<VytRouteArgs<'/ruvo/orders'>>().toEqualTypeOf<{ tab: number }>();
    expectTypeOf<VytRouteArgs<'/ruvo/user/home'>>().toEqualTypeOf<{
      profileId: string;
      isMasseur?: boolean;
    }>();
    expectTypeOf<VytRouteArgs<'/splash'>>().toEqualTypeOf<undefined>();
  });

  it('still reads an untyped push from outside leniently', () => {
    const report = VYT_ROUTE_TABLE.find((r) => r.name === '/ruvo/provider/report');
    const wrongShape: unknown = { providerId: ['5'], tipoffType: 'x', extra: true };
    expect(report?.parse(wrongShape)).toEqual({
      providerId: '["5"]',
      tipoffType: 6,
      workId: '',
      initialContent: '',
    });
  });

  // Records handed over in memory are told by their marks, so start-up loads none of their models.
  it.each([
    ['/ruvo/mine/help/detail', new RuvoHelpQuestionModel('怎么预约', '<p>点预约</p>')],
    [
      '/ruvo/mine/settings/devices/detail',
      new RuvoSecurityDeviceModel('1', 'P60', '华为', '北京', 1, 2, '1', 'd1'),
    ],
  ])('%s takes its record itself; a look-alike map or a text reads as none', (name, record) => {
    const read = VYT_ROUTE_TABLE.find((r) => r.name === name)!.parse;
    expect(read(record)).toBe(record);
    for (const other of [{ ...record }, 'x', undefined]) expect(read(other)).toBeUndefined();
  });
});
