import { VytGameAppBar, VytGameBtn, u } from 'ruvo_core';
import { pushOutsideRoute } from '../../ruvo/ruvo_navigator';

// Profiles of the sandbox's world, each reaching one state of the profile entry.
const ENTRIES: [string, string, Record<string, unknown>][] = [
  ['技师主页（已知身份）', '/ruvo/user/home', { profileId: '20001', isMasseur: true }],
  ['技师主页（先查身份）', '/ruvo/user/service-provider', { profileId: '20002' }],
  ['被封禁的技师', '/ruvo/user/home', { profileId: '20048' }],
  ['普通用户主页', '/ruvo/user/home', { profileId: '10002' }],
  ['已注销的账号', '/ruvo/user/home', { profileId: '  ' }],
  ['不存在的用户', '/ruvo/user/home', { profileId: '99999999' }],
];

/** Development page: the profile entry opened with the arguments of its callers. */
export default function VytDevProfilesPage() {
  return (
    <div style={{ height: '100%', background: '#F5F5F5' }}>
      <VytGameAppBar title="主页（开发）" />
      <div style={{ padding: u(16), display: 'flex', flexDirection: 'column', gap: u(12) }}>
        {ENTRIES.map(([label, name, args]) => (
          <VytGameBtn
            key={label}
            text={label}
            height={u(44)}
            fontSize={u(15)}
            onTap={() => void pushOutsideRoute(name, args)}
          />
        ))}
      </div>
    </div>
  );
}
