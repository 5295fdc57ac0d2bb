/*
 * Lists the saved accounts and lets the user switch to one, add one, or remove one in manage mode.
 * One controller, created for the route, holds the list and the switching and editing flags; the
 * rows and the page only read them and pass taps back. While a switch runs, the rows, the add
 * button, the title bar's back and the system back are all held, so that the page stays until the
 * switch ends. Manage mode swaps the marks on the right of the rows and turns the add row off.
 */
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import {
  VytGameBtn,
  gameImage,
  u,
  useRouteController,
  useRuvoRoute,
  type RuvoSavedAccount,
} from 'ruvo_core';
import { RuvoSwitchAccountController } from './ruvo_switch_account_controller';
import { closeRoute } from '../../../shared/ruvo_close_route';
import { RuvoSettingGroup, RuvoSettingsScaffold, SETTINGS_ACCENT } from './ruvo_settings_scaffold';

/**
 * One account as a tappable row. It is an observer of its own, so a change of the switching or
 * editing flag redraws it without help from the page. The button is disabled only while a switch
 * runs; manage mode does not disable it, which leaves a tap made then to switchTo.
 */
const AccountRow = observer(function AccountRow({
  c,
  account,
}: {
  c: RuvoSwitchAccountController;
  account: RuvoSavedAccount;
}) {
  const current = c.isCurrent(account);
  // An empty nickname falls back to the user id as well as a missing one, so the row always has a
  // text to tap when the id has one.
  const name = account.nickname || account.auth.userId;
  // The current account shows the selected mark in both modes and thus never gets a remove icon;
  // any other account shows the remove icon in manage mode and nothing otherwise.
  const right = current
    ? gameImage('assets/ruvo/settings/account_selected.png', { width: u(20), height: u(20) })
    : c.editing
      ? gameImage('assets/ruvo/settings/account_remove.png', {
          width: u(20),
          height: u(20),
          onTap: () => void c.confirmRemove(account),
        })
      : null;
  return (
    <VytGameBtn
      enabled={!c.switching}
      bgColor="transparent"
      radius={0}
      height={u(72)}
      onTap={() => void c.switchTo(account)}
      child={
        <div
          data-account-row={account.auth.userId}
          data-current={current ? 'true' : 'false'}
          style={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            padding: `0 ${u(16)}`,
            gap: u(12),
          }}
        >
          {gameImage(account.avatar || 'assets/ruvo/mine/mine_default_avatar.png', {
            width: u(44),
            height: u(44),
            radius: u(22),
            fit: 'cover',
          })}
          <span
            style={{
              flex: 1,
              minWidth: 0,
              fontSize: u(15),
              color: current && c.editing ? '#888888' : '#222222',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textAlign: 'left',
            }}
          >
            {name}
          </span>
          {/* The remove icon takes its own tap; the row's tap is inert in manage mode anyway. */}
          <span onClick={(e) => e.stopPropagation()}>{right}</span>
        </div>
      }
    />
  );
});

/**
 * The last row of the group. Manage mode dims it to half opacity and disables it, while a running
 * switch disables it without dimming.
 */
const AddRow = observer(function AddRow({ c }: { c: RuvoSwitchAccountController }) {
  return (
    <div style={{ opacity: c.editing ? 0.5 : 1 }}>
      <VytGameBtn
        enabled={!c.switching && !c.editing}
        keepColorWhenDisabled
        bgColor="transparent"
        radius={0}
        height={u(60)}
        onTap={() => void c.addAccount()}
        child={
          <div
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              padding: `0 ${u(16)}`,
              gap: u(12),
            }}
          >
            {gameImage('assets/ruvo/settings/account_add.png', { width: u(28), height: u(28) })}
            <span style={{ fontSize: u(15), color: '#3973D5' }}>添加账号</span>
          </div>
        }
      />
    </div>
  );
});

/** "切换账号": the saved accounts, the current one marked; switch, add or remove. */
const RuvoSwitchAccountPage = observer(function RuvoSwitchAccountPage() {
  // The effect below writes canPop on this object. A MobX reaction runs on changes only, not when
  // it is set up, so canPop keeps its first value until a switch starts. The effect returns the
  // reaction's disposer, which stops the writes once the page is gone.
  const route = useRuvoRoute();
  const c = useRouteController('switch-account-', () => new RuvoSwitchAccountController());
  // The system back may not leave the page while a switch runs.
  useEffect(
    () =>
      reaction(
        () => c.switching,
        (busy) => Object.assign(route, { canPop: !busy }),
      ),
    [c, route],
  );
  return (
    <RuvoSettingsScaffold
      title="切换账号"
      backBtnCallBack={() => {
        // The title bar's button checks the same flag itself, since canPop is set for the system
        // back.
        if (!c.switching) closeRoute(route);
      }}
      functionWidget={
        <span
          role="button"
          onClick={() => c.toggleEditing()}
          style={{
            fontSize: u(15),
            color: c.editing ? SETTINGS_ACCENT : '#222222',
            padding: `0 ${u(16)}`,
            cursor: 'pointer',
          }}
        >
          {c.editing ? '完成' : '管理'}
        </span>
      }
      body={
        <div style={{ paddingTop: u(12) }}>
          <RuvoSettingGroup>
            {c.accounts.map((a) => (
              <AccountRow key={a.auth.userId} c={c} account={a} />
            ))}
            <AddRow c={c} />
          </RuvoSettingGroup>
        </div>
      }
    />
  );
});
export default RuvoSwitchAccountPage;
