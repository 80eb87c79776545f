import { AppTheme, argb } from '../../core/theme';

/** The two decoration numbers of a game id: the same on every device and every run. */
export function _pair(id: string): [number, number] {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) % 2 ** 31;
  return [(h % 9_000_000) + 12_000_000, (Math.floor(h / 13) % 8_000_000) + 6_000_000];
}

/** Digits grouped by three from the right with ",". */
export function _fmt(n: number): string {
  const digits = String(Math.trunc(n));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    const remaining = digits.length - i;
    if (i > 0 && remaining % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** A small blue pill with "JP" and two made-up jackpot figures for the game. */
export function MiniJackpotStrip({ id }: { id: string }) {
  const [first, second] = _pair(id);
  const number = {
    fontFamily: AppTheme.titleEng(10).fontFamily,
    fontSize: 10,
    fontWeight: 800,
    color: AppTheme.color('white'),
    lineHeight: 1,
  };
  return (
    <div
      data-testid="mini-jackpot-strip"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        padding: '3px 7px',
        borderRadius: 999,
        background: `linear-gradient(180deg, ${argb(0xff1e5bd8)}, ${argb(0xff0d2f86)})`,
        border: `1px solid ${argb(0xff7fb3ff)}`,
        boxShadow: `0 1px 3px ${AppTheme.blackAt(0.5)}`,
        whiteSpace: 'nowrap',
      }}
    >
      <span style={{ ...number, fontSize: 7, fontWeight: 900, color: AppTheme.color('yellow') }}>JP</span>
      <span style={number}>{_fmt(first)}</span>
      <span style={number}>{_fmt(second)}</span>
    </div>
  );
}
