// The console's few pages as tabs across the bar: a tab list of the toolkit's plain buttons, with
// the keys of a tab list (one tab stop; arrows, Home and End move between the tabs), without its
// scrolling tab strip on the first page.
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import { useRef, type KeyboardEvent } from 'react';

export function PageTabs({ label, tabs, value, onChange }: { label: string; tabs: readonly { key: string; label: string }[]; value: number; onChange: (i: number) => void }) {
  const list = useRef<HTMLDivElement>(null);
  const onKeyDown = (e: KeyboardEvent) => {
    const all = [...(list.current?.children ?? [])] as HTMLElement[];
    const at = all.indexOf(document.activeElement as HTMLElement);
    if (at < 0) return;
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    const step = { ArrowRight: rtl ? -1 : 1, ArrowLeft: rtl ? 1 : -1 }[e.key];
    const to = e.key === 'Home' ? 0 : e.key === 'End' ? all.length - 1 : step === undefined ? null : (at + step + all.length) % all.length;
    if (to === null) return;
    e.preventDefault();
    all[to].focus();
  };
  return (
    <Box ref={list} role="tablist" aria-label={label} onKeyDown={onKeyDown} sx={{ display: 'flex' }}>
      {tabs.map((t, i) => {
        const selected = i === value;
        return (
          <ButtonBase
            key={t.key}
            role="tab"
            id={`tab-${i}`}
            aria-controls={`page-${i}`}
            aria-selected={selected}
            tabIndex={selected ? 0 : -1}
            onClick={() => onChange(i)}
            sx={(theme) => ({
              ...theme.typography.button,
              flex: 1,
              // Every tab fits a phone's width: a long label wraps rather than widening the page.
              minWidth: 0,
              overflowWrap: 'anywhere',
              minHeight: 48,
              px: { xs: 0.5, sm: 2 },
              py: 1.5,
              color: 'inherit',
              opacity: selected ? 1 : 0.87,
              borderBottom: 3,
              borderColor: selected ? 'common.white' : 'transparent',
              '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: -4 },
            })}
          >
            {t.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
