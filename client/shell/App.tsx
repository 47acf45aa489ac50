import type { ComponentChildren } from 'preact';
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useState } from 'preact/hooks';
import { KIDS_LOCK } from '../records/kids-lock.ts';
import { onRefusedWrite } from '../state/local-store.ts';
import { SETTINGS, settingsInEffect, type Settings } from '../records/settings.ts';
import { useBoundKeys } from './bind-keys.ts';
import { ClockContext, createClock } from './clock.ts';
import { HeldStateContext, useShellBindings } from './held-state.ts';
import { InstallContext, useInstallPrompt } from './install-prompt.ts';
import { KidsToolsContext } from './kids-tools.ts';
import { currentMenu, guardScreen } from './menu.ts';
import { NavigationContext, useNavigation, type Navigation } from './navigation.ts';
import { BottomNav, Sidebar } from './Navigation.tsx';
import { NoticeContext, NoticeTextContext, useSetNotice } from './notice.ts';
import { NoticeLine } from './NoticeLine.tsx';
import {
  KIDS_PERMISSIONS,
  KIDS_TOOLS,
  MIGRATIONS,
  screenEntry,
  SHELL_KEYS,
  SHELL_PARTS,
} from './registry.ts';
import type { ScreenId } from './screen-ids.ts';
import { ScreenCoveredContext } from './screen-cover.ts';
import { ScreenView } from './screens.tsx';
import { focusNextScreenHeading, focusScreenHeading, SCREEN_TITLE_ID } from './ScreenHeader.tsx';
import { SettingsContext } from './settings-context.ts';
import { SIDEBAR_COLLAPSED, THEME } from './shell-keys.ts';

export const STORAGE_REFUSED =
  'This device is not saving your changes: its storage is full or blocked. Free some space or allow this site to store data, then reload.';

const KIDS_TOOLS_VALUE = { tools: KIDS_TOOLS, permissions: KIDS_PERMISSIONS };
const ABOVE_SCREEN = SHELL_PARTS.flatMap(({ AboveScreen }) => (AboveScreen ? [AboveScreen] : []));

/**
 * The shell: its own state in one provider per concern (clock, held bindings, Notice, navigation,
 * settings, install prompt), then each feature's shell part in feature order, then the layout.
 */
export function App() {
  const [clock] = useState(() => createClock());
  useEffect(() => clock.start(), [clock]);
  // Built once: a provider whose value changes redraws its readers, not the whole tree below it.
  const [frame] = useState(() => (
    <HeldState>
      <Notice>
        <NavigationState>
          <SettingsState>
            <InstallOffer>
              <KidsToolsContext.Provider value={KIDS_TOOLS_VALUE}>
                {SHELL_PARTS.reduceRight<ComponentChildren>(
                  (inner, { Provider }) => (Provider ? <Provider>{inner}</Provider> : inner),
                  <Layout />,
                )}
              </KidsToolsContext.Provider>
            </InstallOffer>
          </SettingsState>
        </NavigationState>
      </Notice>
    </HeldState>
  ));
  return <ClockContext.Provider value={clock}>{frame}</ClockContext.Provider>;
}

/** The bindings the shell holds for the whole run; the features' migrations run over them once per start. */
function HeldState({ children }: { children: ComponentChildren }) {
  const bindings = useBoundKeys(SHELL_KEYS);
  // A layout effect runs before every feature's effects, which then act on the migrated values.
  useLayoutEffect(() => {
    for (const migrate of MIGRATIONS) migrate(bindings);
    // once per start, after the bindings exist
  }, []);
  return <HeldStateContext.Provider value={bindings}>{children}</HeldStateContext.Provider>;
}

function Notice({ children }: { children: ComponentChildren }) {
  const [notice, setNotice] = useState('');
  // Said once a run: everything done from then on lives only until the page closes.
  useEffect(() => {
    const stop = onRefusedWrite(() => {
      stop();
      setNotice(STORAGE_REFUSED);
    });
    return stop;
  }, []);
  return (
    <NoticeContext.Provider value={setNotice}>
      <NoticeTextContext.Provider value={notice}>{children}</NoticeTextContext.Provider>
    </NoticeContext.Provider>
  );
}

/** The current screen: Home at every start, confined by the kids lock to the screens it allows. */
function NavigationState({ children }: { children: ComponentChildren }) {
  const bindings = useShellBindings();
  const kidsLock = bindings.get(KIDS_LOCK) === true;
  const permissions = bindings.get(KIDS_PERMISSIONS);
  const [requested, setRequested] = useState<ScreenId>('today');
  const screen = guardScreen(requested, kidsLock, permissions);
  useEffect(() => {
    if (screen !== requested) setRequested(screen);
  }, [screen, requested]);
  useEffect(() => {
    window.scrollTo(0, 0);
  }, [screen]);

  // A chosen screen's heading takes the focus, so the keyboard starts on the screen, not in the menu.
  const navigate = useCallback(
    (next: ScreenId) => {
      if (next === screen) focusScreenHeading();
      else focusNextScreenHeading();
      setRequested(next);
    },
    [screen],
  );
  const value = useMemo((): Navigation => {
    const entry = screenEntry(screen);
    return {
      screen,
      label: entry.label,
      needsQuranText: entry.needsQuranText === true,
      navigate,
      showScreen: setRequested,
    };
  }, [screen, navigate]);
  return <NavigationContext.Provider value={value}>{children}</NavigationContext.Provider>;
}

function SettingsState({ children }: { children: ComponentChildren }) {
  const [stored, setSettings] = useShellBindings().binding(SETTINGS);
  // Readers get a whole record; the stored one is kept as it is.
  const value = useMemo(
    () => ({
      settings: settingsInEffect(stored),
      updateSettings: (part: Partial<Settings>) => setSettings((current) => ({ ...current, ...part })),
    }),
    [stored, setSettings],
  );
  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

function InstallOffer({ children }: { children: ComponentChildren }) {
  const { canInstall, installApp } = useInstallPrompt(useSetNotice());
  const value = useMemo(() => ({ canInstall, installApp }), [canInstall, installApp]);
  return <InstallContext.Provider value={value}>{children}</InstallContext.Provider>;
}

/** The skip link lands on the screen's heading, or on the main area while a screen still loads. */
function skipToScreen(event: Event) {
  event.preventDefault();
  const heading = document.getElementById(SCREEN_TITLE_ID);
  (heading ?? document.getElementById('main'))?.focus();
}

function CurrentNotice() {
  const setNotice = useSetNotice();
  return <NoticeLine text={useContext(NoticeTextContext)} onDismiss={() => setNotice('')} />;
}

/** The menus, the Notice line, the features' parts above the screen, and the current screen. */
function Layout() {
  const { screen, navigate } = useNavigation();
  const bindings = useShellBindings();
  const theme = bindings.get(THEME);
  const kidsLock = bindings.get(KIDS_LOCK) === true;
  const permissions = bindings.get(KIDS_PERMISSIONS);
  const [sidebarCollapsed, setSidebarCollapsed] = bindings.binding(SIDEBAR_COLLAPSED);
  const toggleSidebar = useCallback(
    () => setSidebarCollapsed((collapsed) => !collapsed),
    [setSidebarCollapsed],
  );

  useEffect(() => {
    document.documentElement.dataset.theme = theme === 'dark' ? 'dark' : 'light';
  }, [theme]);

  // The menus are drawn again only when their own inputs change, not on each change of a held binding:
  // an unchanged element is skipped by the renderer.
  const menu = useMemo(() => currentMenu(kidsLock, permissions), [kidsLock, permissions]);
  const collapsed = sidebarCollapsed === true;
  const sidebar = useMemo(
    () => (
      <Sidebar
        menu={menu}
        current={screen}
        navigate={navigate}
        collapsed={collapsed}
        toggleCollapsed={toggleSidebar}
      />
    ),
    [menu, screen, navigate, collapsed, toggleSidebar],
  );
  const bottomNav = useMemo(
    () => <BottomNav menu={menu} current={screen} navigate={navigate} />,
    [menu, screen, navigate],
  );
  const covered = useContext(ScreenCoveredContext);
  const main = useMemo(
    () => (
      <main class="main" id="main" tabIndex={-1}>
        <CurrentNotice />
        {ABOVE_SCREEN.map((Part, index) => (
          <Part key={index} />
        ))}
        {!covered && <ScreenView screen={screen} />}
      </main>
    ),
    [screen, covered],
  );

  return (
    <div class="app">
      <a class="skip-link" href="#main" onClick={skipToScreen}>
        Skip to content
      </a>
      {sidebar}
      {main}
      {bottomNav}
    </div>
  );
}
