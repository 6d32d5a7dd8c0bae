// Feeds the native `ScoreOverlay`: while active it keeps an off-screen copy of the score graphics
// laid out for a 1280 × 720 frame, captures it whenever the board's revision changed, and hands
// the image over. One capture at a time; a refused image is offered again at the next refresh.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import { BrandBadge, ScoreCard, ScoreOverlay, type Scoreboard } from '../scoring/board';
import { captureView } from '../platform/viewCapture';
import { COMPOSITE_HEIGHT, COMPOSITE_WIDTH, ScoreOverlayNative } from './scoreOverlayModule';
import { failureText } from './secrets';
import { overlayItems } from './stage';
import { ignoreFailure } from '../services/ignore';

export const REFRESH_MS = 500;
const ZERO = { top: 0, left: 0, right: 0 };

export type Composited = { node: ReactElement | null; problem: string | null; composited: boolean };

export function useCompositedScore(board: Scoreboard | null, active: boolean): Composited {
  const [problem, setProblem] = useState<string | null>(null);
  const [composited, setComposited] = useState(false);
  const latestRev = useRef(-1);
  const sentRev = useRef(-1);
  const capturing = useRef(false);
  const nodeRef = useRef<View>(null);
  if (board && board.rev !== latestRev.current) latestRev.current = board.rev;

  useEffect(() => {
    if (!active) return;
    let on = true;
    setProblem(null);
    ScoreOverlayNative.begin().then(
      (a) => {
        if (!on) return;
        setComposited(a?.ok === true);
        if (a?.ok !== true) setProblem(a?.reason ?? '');
      },
      (e: unknown) => {
        if (on) setProblem(failureText(e));
      },
    );
    return () => {
      on = false;
      sentRev.current = -1;
      setComposited(false);
      // the overlay goes with the stream; its answer is not read
      void ignoreFailure(ScoreOverlayNative.end());
    };
  }, [active]);

  useEffect(() => {
    if (!active || !composited) return;
    let on = true;
    const refresh = async () => {
      if (capturing.current || !nodeRef.current) return;
      if (latestRev.current === sentRev.current) return;
      const r = latestRev.current;
      capturing.current = true;
      try {
        const p = PixelRatio.get();
        const uri = await captureView(nodeRef, { format: 'png', quality: 1, result: 'tmpfile', width: COMPOSITE_WIDTH / p, height: COMPOSITE_HEIGHT / p });
        const taken = await ScoreOverlayNative.setImage(uri);
        if (taken === true && on) sentRev.current = r;
      } catch {
        // Said nothing: the same board is offered again at the next refresh.
      } finally {
        capturing.current = false;
      }
    };
    void refresh();
    const t = setInterval(() => void refresh(), REFRESH_MS);
    return () => {
      on = false;
      clearInterval(t);
    };
  }, [active, composited]);

  let node: ReactElement | null = null;
  if (active) {
    const p = PixelRatio.get();
    const w = COMPOSITE_WIDTH / p;
    const show = overlayItems(board ? board.phase : null);
    node = (
      <View ref={nodeRef} collapsable={false} pointerEvents="none" testID="composite-node" style={[s.node, { width: w, height: COMPOSITE_HEIGHT / p }]}>
        {board && show.box ? <ScoreOverlay b={board} inset={ZERO} frameWidth={w} /> : null}
        {board && show.card ? <ScoreCard b={board} /> : null}
        <BrandBadge inset={ZERO} frameWidth={w} />
      </View>
    );
  }
  return { node, problem, composited };
}

const s = StyleSheet.create({
  node: { position: 'absolute', left: -COMPOSITE_WIDTH, top: 0, backgroundColor: 'transparent', overflow: 'hidden' },
});
