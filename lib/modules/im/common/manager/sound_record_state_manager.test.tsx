/*
 * Renders small components that read the singleton's notifiers, then writes new progress values
 * and checks both the text and the number of renders. The cells and the hooks share one
 * recordProgress notifier, so a single write reaches each mounted cell. The first test needs that
 * notifier at its starting 0.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useSafeState } from '#packages/au_common/uikit/state/index';
import { useSendPanelManager } from './send_panel_manager';
import {
  RecordState,
  SoundRecordStateManager,
  useRecordProgress,
  useRecordState,
} from './sound_record_state_manager';

const progress = () => SoundRecordStateManager.inst.recordProgress;
/**
 * act flushes the redraws before it returns, so the next expect sees them; void keeps the assigned
 * number from becoming the callback's result.
 */
const setProgress = (value: number) => act(() => void (progress().value = value));

const countRender = (renders: Record<string, number>, id: string) => {
  renders[id] = (renders[id] ?? 0) + 1;
};

// Stands in for the sent-voice cell: its own set-up, then the send panel's.
function VoiceCell(props: { readonly id: string; readonly renders: Record<string, number> }) {
  const state = useSafeState();
  useSendPanelManager(state);
  countRender(props.renders, props.id);
  // Reads the notifier without subscribing, so a new number shows up here only if the listener
  // from useSendPanelManager redraws the cell.
  return <p data-testid={props.id}>{progress().value}</p>;
}

describe('SoundRecordStateManager', () => {
  it('starts ready at 0.0, and its hooks follow the values', () => {
    expect(SoundRecordStateManager.inst.recordState.value).toBe(RecordState.ready);
    function Reader() {
      return (
        <p data-testid="reader">
          {useRecordState()} {useRecordProgress()}
        </p>
      );
    }
    render(<Reader />);
    expect(screen.getByTestId('reader')).toHaveTextContent('ready 0');
    setProgress(0.25);
    expect(screen.getByTestId('reader')).toHaveTextContent('ready 0.25');
  });
});

describe('useSendPanelManager', () => {
  it('redraws each mounted cell once per progress change, and no more after it is unmounted', () => {
    const renders: Record<string, number> = {};
    const view = render(
      <>
        <VoiceCell id="a" renders={renders} />
        <VoiceCell id="b" renders={renders} />
      </>,
    );
    const before = { ...renders };
    setProgress(0.5);
    expect(renders).toEqual({ a: before.a! + 1, b: before.b! + 1 });
    expect(screen.getByTestId('a')).toHaveTextContent('0.5');
    // Writing the value it already holds must not notify, so both counts stay at one above the
    // baseline.
    setProgress(0.5);
    expect(renders).toEqual({ a: before.a! + 1, b: before.b! + 1 });

    view.rerender(<VoiceCell id="a" renders={renders} />);
    // The rerender can itself draw cell a, so the baseline is taken again after it.
    const kept = { ...renders };
    setProgress(0.75);
    expect(renders).toEqual({ a: kept.a! + 1, b: kept.b });

    view.unmount();
    expect(progress().hasListeners).toBe(false);
    setProgress(1);
    expect(renders).toEqual({ a: kept.a! + 1, b: kept.b });
  });
});
