import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { Play, Plus, Save, Trash2 } from 'lucide-preact';
import type { QuranText } from '../quran/quran-text.ts';
import { SCREEN_TITLE_ID, ScreenHeader } from '../shell/ScreenHeader.tsx';
import type { RuqyahBatch } from './ruqyah-defaults.ts';
import { batchSummary, formatSeconds, normaliseBatch } from './ruqyah-batches.ts';
import { SectionPicker } from './SectionPicker.tsx';
import './listening.css';

export interface RuqyahScreenProps {
  quran: QuranText | undefined;
  /** Starts the text load, once the verses of a section are shown. */
  loadText: () => void;
  /** The stored batches, normalised. */
  batches: readonly RuqyahBatch[];
  saveBatch: (batch: RuqyahBatch) => void;
  removeBatch: (id: string) => void;
  /** Plays the batch once through. */
  playBatch: (batch: RuqyahBatch) => void;
  /** The Ruqyah guide card, drawn between the message line and the library. */
  guide?: ComponentChildren;
  now?: () => number;
}

const NEW_BATCH_SECTIONS = ['fatiha', 'ayat-kursi', 'end-baqarah', 'ikhlas', 'falaq', 'nas'];

export function RuqyahScreen(props: RuqyahScreenProps) {
  const { quran, loadText, batches, saveBatch, removeBatch, playBatch, now = Date.now } = props;
  const [editing, setEditing] = useState<RuqyahBatch>();
  const [message, setMessage] = useState('');

  const startNew = () => {
    setEditing({
      id: `ruqyah-${now()}`,
      name: `My Ruqyah ${batches.length + 1}`,
      sections: [...NEW_BATCH_SECTIONS],
      sectionRepeats: {},
    });
    setMessage('');
  };
  const edit = (batch: RuqyahBatch) => {
    setEditing(structuredClone(normaliseBatch(batch)));
    setMessage('');
  };
  const change = (patch: Partial<RuqyahBatch>) => setEditing((copy) => copy && { ...copy, ...patch });
  const save = (event: Event) => {
    event.preventDefault();
    if (!editing) return;
    if (editing.sections.length === 0) {
      setMessage('Choose at least one Ruqyah section before saving.');
      return;
    }
    const saved = normaliseBatch(editing, now());
    saveBatch(saved);
    setEditing(undefined);
    setMessage(`${saved.name} saved. You can now choose it in a timer.`);
  };

  return (
    <section class="screen ruqyah-screen" aria-labelledby={SCREEN_TITLE_ID}>
      <div class="card listening-intro">
        <ScreenHeader title="Ruqyah" />
        <div class="listening-intro-text">
          <h2>Ruqyah builder</h2>
          <p class="muted">
            Build and save your own healing-verse batches, then choose them inside any listening timer.
          </p>
        </div>
        <button type="button" class="button" onClick={startNew}>
          <Plus size={16} aria-hidden="true" /> New Ruqyah
        </button>
      </div>

      <p class="listening-message" role="status">
        {message}
      </p>

      {props.guide}

      <ul class="batch-library" aria-label="Saved Ruqyah batches">
        {batches.map((batch) => {
          const summary = batchSummary(batch);
          return (
            <li key={batch.id} class="card batch-card">
              <span class="tag">{summary.sectionCount} sections</span>
              <h2>{batch.name}</h2>
              <p class="muted">
                About {formatSeconds(summary.seconds)} of Arabic recitation before translation.
              </p>
              <div class="batch-actions">
                <button
                  type="button"
                  class="button"
                  aria-label={`Play ${batch.name}`}
                  onClick={() => playBatch(batch)}
                >
                  <Play size={16} aria-hidden="true" /> Play
                </button>
                <button
                  type="button"
                  class="button secondary"
                  aria-label={`Edit ${batch.name}`}
                  onClick={() => edit(batch)}
                >
                  Edit
                </button>
                <button
                  type="button"
                  class="button secondary"
                  aria-label={`Remove ${batch.name}`}
                  disabled={batches.length <= 1}
                  onClick={() => removeBatch(batch.id)}
                >
                  <Trash2 size={16} aria-hidden="true" /> Remove
                </button>
              </div>
            </li>
          );
        })}
      </ul>

      {editing ? (
        <form class="card batch-editor" aria-labelledby="batch-editor-title" onSubmit={save}>
          <span class="tag caps">Editing batch</span>
          <h2 id="batch-editor-title">{editing.name}</h2>
          <label class="field">
            Ruqyah name
            <input
              type="text"
              value={editing.name}
              placeholder="For example: Morning protection"
              onInput={(event) => change({ name: (event.currentTarget as HTMLInputElement).value })}
            />
          </label>
          <SectionPicker batch={editing} change={change} quran={quran} versesShown={loadText} />
          <div class="batch-actions">
            <button type="submit" class="button">
              <Save size={16} aria-hidden="true" /> Save Ruqyah
            </button>
            <button type="button" class="button secondary" onClick={() => setEditing(undefined)}>
              Cancel
            </button>
          </div>
        </form>
      ) : (
        <div class="card batch-editor-empty">
          <h2>Choose a saved Ruqyah to edit, or create a new one.</h2>
          <p class="muted">
            For example, you can save one batch with Al-Fatiha once and End of Al-Baqarah twice, then reuse it
            in several timers.
          </p>
        </div>
      )}
    </section>
  );
}
