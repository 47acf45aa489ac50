import { PanelLeftClose, PanelLeftOpen } from 'lucide-preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { MenuGroup } from './registry.ts';
import type { ScreenId } from './screen-ids.ts';
import { BrandMark } from './BrandMark.tsx';

interface NavigationProps {
  menu: MenuGroup[];
  current: ScreenId;
  navigate: (screen: ScreenId) => void;
}

export function Sidebar({
  menu,
  current,
  navigate,
  collapsed,
  toggleCollapsed,
}: NavigationProps & { collapsed: boolean; toggleCollapsed: () => void }) {
  const toggleLabel = collapsed ? 'Expand menu' : 'Collapse menu';
  return (
    <nav class={collapsed ? 'sidebar collapsed' : 'sidebar'} aria-label="Main menu">
      <div class="brand">
        <BrandMark />
        <div class="brand-text">
          <strong>TaloBell</strong>
          <span>Personal prayer companion</span>
        </div>
      </div>
      <button
        type="button"
        class="sidebar-toggle"
        aria-label={toggleLabel}
        title={toggleLabel}
        aria-expanded={!collapsed}
        onClick={toggleCollapsed}
      >
        {collapsed ? <PanelLeftOpen size={20} aria-hidden /> : <PanelLeftClose size={20} aria-hidden />}
      </button>
      {menu.map((group) => (
        <div class="menu-group" key={group.heading} role="group" aria-label={group.heading}>
          <h2 class="menu-heading">{group.heading}</h2>
          {group.items.map(({ id, label, icon: Icon }) => (
            <button
              type="button"
              key={id}
              class={id === current ? 'menu-item current' : 'menu-item'}
              aria-current={id === current ? 'page' : undefined}
              title={label}
              onClick={() => navigate(id)}
            >
              <Icon size={20} aria-hidden />
              <span class="menu-label">{label}</span>
            </button>
          ))}
        </div>
      ))}
    </nav>
  );
}

/** Which ends of a sideways scroller hide more items. */
interface Overflow {
  start: boolean;
  end: boolean;
}

function overflowOf(element: HTMLElement): Overflow {
  // A pixel of slack: zoomed layouts leave fractions.
  const hidden = element.scrollWidth - element.clientWidth;
  return { start: element.scrollLeft > 1, end: element.scrollLeft < hidden - 1 };
}

/** The phone bar: labels only, scrolling sideways; a fade marks an end with more items behind it. */
export function BottomNav({ menu, current, navigate }: NavigationProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [overflow, setOverflow] = useState<Overflow>({ start: false, end: false });

  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const update = () => setOverflow(overflowOf(element));
    update();
    element.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    return () => {
      element.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
    };
  }, []);

  // The current item stays in view, also when the screen changed from elsewhere than the bar.
  useEffect(() => {
    const element = scroller.current?.querySelector<HTMLElement>('[aria-current="page"]');
    element?.scrollIntoView?.({ block: 'nearest', inline: 'center' });
  }, [current, menu]);

  const classes = ['bottom-nav', overflow.start && 'more-start', overflow.end && 'more-end'];
  return (
    <nav class={classes.filter(Boolean).join(' ')} aria-label="Main menu">
      <div class="bottom-scroller" ref={scroller}>
        {menu.flatMap((group) =>
          group.items.map(({ id, label }) => (
            <button
              type="button"
              key={id}
              class={id === current ? 'bottom-item current' : 'bottom-item'}
              aria-current={id === current ? 'page' : undefined}
              onClick={() => navigate(id)}
            >
              {label}
            </button>
          )),
        )}
      </div>
    </nav>
  );
}
