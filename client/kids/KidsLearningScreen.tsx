import type { ComponentChildren } from 'preact';
import type { QuranResume } from '../quran/resume-key.ts';
import { useState } from 'preact/hooks';
import { Check } from 'lucide-preact';
import { useStoredState, type StoredStateSetter } from '../state/stored-state.ts';
import { KidsFrame } from './KidsFrame.tsx';
import {
  CHILD_NAME_MAX,
  KIDS_AGE_BAND,
  KIDS_AVATAR,
  KIDS_AVATARS,
  KIDS_CHILD_NAME,
  KIDS_STARS,
  KIDS_SURAH_PROGRESS,
  KIDS_QUIZ_STARS,
  KIDS_TEACHER_PROGRESS,
  type KidsSurahProgress,
} from './kids-keys.ts';
import {
  AGE_BANDS,
  ageBand,
  KIDS_SURAHS,
  QUIZ_QUESTIONS,
  TEACHER_NAME,
  TEACHER_STEPS,
} from './learning-content.ts';
import {
  countComplete,
  countTrue,
  isSurahComplete,
  isTeacherAnswerCorrect,
  answerQuiz,
  recordTeacherStep,
  toggleSurahComplete,
} from './learning.ts';
import type { KidsLockControls } from './ParentControlsCard.tsx';
import { kidsClock } from './kids-clock.ts';
import { useParentGate } from './parent-gate.ts';
import { permissionGranted } from '../records/kids-lock.ts';

/** Practice of one short surah inside the kids area, held by the shell. */
export interface KidsPractice {
  practiceSurah: number | null;
  /** Where practice reads: apart from the reader's own place. */
  place: QuranResume;
  setPlace(place: QuranResume): void;
  openSurah(surah: number): void;
  closePractice(): void;
}

export interface KidsLearningProps {
  title: string;
  lock: KidsLockControls;
  practice: KidsPractice;
  /** The Quran screen, shown while a practice surah is set. */
  quranScreen: ComponentChildren;
  /** The How-to guides, shown at the foot of the screen. */
  guides: ComponentChildren;
}

export default function KidsLearningScreen({
  title,
  lock,
  practice,
  quranScreen,
  guides,
}: KidsLearningProps) {
  const gate = useParentGate(lock.kidsLock);
  const [stars, setStars] = useStoredState(KIDS_STARS);
  // Bound once here: two bindings of one key would not see each other's changes.
  const [name, setName] = useStoredState(KIDS_CHILD_NAME);
  const [bandId, setBandId] = useStoredState(KIDS_AGE_BAND);
  const [progress, setProgress] = useStoredState(KIDS_SURAH_PROGRESS);
  const addStars = (count: number) => count > 0 && setStars((current) => current + count);
  return (
    <KidsFrame
      title={title}
      lead="Age-banded Islamic learning with parent control first. Children get simple lessons while grown-up settings stay protected."
      aside={<span class="tag">{stars} stars</span>}
      gate={gate}
      lock={lock}
    >
      <ProfileCard
        unlocked={gate.unlocked}
        name={name}
        setName={setName}
        bandId={bandId}
        setBandId={setBandId}
      />
      <ParentDashboard stars={stars} lock={lock} name={name} bandId={bandId} progress={progress} />
      {practice.practiceSurah !== null && (
        <section class="card kids-practice" aria-labelledby="kids-practice-heading">
          <p class="tag">Quran practice</p>
          <h2 id="kids-practice-heading">
            {KIDS_SURAHS.find((row) => row.surah === practice.practiceSurah)?.name ??
              `Surah ${practice.practiceSurah}`}
          </h2>
          <p class="muted">
            The child stays inside Kids learning while using the same recitation, Arabic and simple
            translations.
          </p>
          <button type="button" class="button secondary" onClick={practice.closePractice}>
            Back to Kids lessons
          </button>
          <div class="kids-embedded">{quranScreen}</div>
        </section>
      )}
      <div class="kids-cards">
        {permissionGranted(lock.kidsPermissions, 'quran') && (
          <ShortSurahsCard
            openSurah={practice.openSurah}
            addStars={addStars}
            progress={progress}
            setProgress={setProgress}
          />
        )}
        <TeacherCard addStars={addStars} />
        <QuizCard addStars={addStars} />
      </div>
      <p class="kids-note">
        <strong>Copied into Kids:</strong> the same animated How-to guides are included here so children can
        learn without leaving the Kids area.
      </p>
      <div class="kids-embedded">{guides}</div>
    </KidsFrame>
  );
}

function ProfileCard({
  unlocked,
  name,
  setName,
  bandId,
  setBandId,
}: {
  unlocked: boolean;
  name: string;
  setName: StoredStateSetter<string>;
  bandId: string;
  setBandId: StoredStateSetter<string>;
}) {
  const [avatar, setAvatar] = useStoredState(KIDS_AVATAR);
  const band = ageBand(bandId);
  const initial = (name.trim()[0] ?? 'C').toUpperCase();
  return (
    <section class="card kids-band" aria-labelledby="kids-band-heading">
      <p class="tag">Age band</p>
      <h2 id="kids-band-heading">
        {band.label} · {band.title}
      </h2>
      <p class="muted">{band.description}</p>
      <div class="kids-profile">
        <span class={`kids-avatar avatar-${avatar}`} aria-hidden>
          {initial}
        </span>
        <input
          class="kids-name"
          type="text"
          placeholder="Child name"
          aria-label="Child name"
          maxLength={CHILD_NAME_MAX}
          value={name}
          disabled={!unlocked}
          onInput={(event) => {
            const field = event.target as HTMLInputElement;
            const cut = field.value.slice(0, CHILD_NAME_MAX);
            field.value = cut;
            setName(cut);
          }}
        />
        <div class="kids-colours" role="group" aria-label="Avatar colour">
          {KIDS_AVATARS.map((colour) => (
            <button
              key={colour}
              type="button"
              class={`kids-colour avatar-${colour}`}
              aria-label={`Choose ${colour} avatar`}
              aria-pressed={avatar === colour}
              disabled={!unlocked}
              onClick={() => setAvatar(colour)}
            />
          ))}
        </div>
      </div>
      <div class="kids-choices" role="group" aria-label="Age band">
        {AGE_BANDS.map((row) => (
          <button
            key={row.id}
            type="button"
            class={`choice-chip${row.id === band.id ? ' selected' : ''}`}
            aria-pressed={row.id === band.id}
            disabled={!unlocked}
            onClick={() => setBandId(row.id)}
          >
            {row.label}
          </button>
        ))}
      </div>
      {!unlocked && <p class="muted">Parent unlock is needed to change the child’s age band.</p>}
      <ul class="kids-lessons" aria-label="Lesson topics">
        {band.lessons.map((lesson) => (
          <li key={lesson} class="tag quiet">
            {lesson}
          </li>
        ))}
      </ul>
    </section>
  );
}

function ParentDashboard({
  stars,
  lock,
  name,
  bandId,
  progress,
}: {
  stars: number;
  lock: KidsLockControls;
  name: string;
  bandId: string;
  progress: KidsSurahProgress;
}) {
  const trimmed = name.trim();
  const practised = countComplete(
    Object.fromEntries(KIDS_SURAHS.map(({ surah }) => [surah, progress[surah]])),
  );
  const figures: [string, string][] = [
    ['Stars earned', String(stars)],
    ['Surahs completed', `${practised}/${KIDS_SURAHS.length}`],
    ['Current band', ageBand(bandId).label],
    ['Extra sections allowed', String(countTrue(lock.kidsPermissions))],
  ];
  return (
    <section class="card kids-dashboard" aria-labelledby="kids-dashboard-heading">
      <p class="tag">Parent dashboard</p>
      <h2 id="kids-dashboard-heading">{trimmed ? `${trimmed}’s progress` : 'Child progress'}</h2>
      <dl class="kids-figures">
        {figures.map(([label, value]) => (
          <div key={label}>
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

function ShortSurahsCard({
  openSurah,
  addStars,
  progress,
  setProgress,
}: {
  openSurah: (surah: number) => void;
  addStars: (count: number) => void;
  progress: KidsSurahProgress;
  setProgress: StoredStateSetter<KidsSurahProgress>;
}) {
  return (
    <section class="card" aria-labelledby="kids-surahs-heading">
      <p class="tag">Short surahs</p>
      <h2 id="kids-surahs-heading">Listen and repeat</h2>
      <p class="muted">
        Start with short essential surahs using the Quran reader and recitation already inside TaloBell.
      </p>
      <ul class="kids-surahs">
        {KIDS_SURAHS.map(({ surah, name, note }) => {
          const complete = isSurahComplete(progress, surah);
          return (
            <li key={surah} class={complete ? 'complete' : undefined}>
              <button type="button" class="kids-surah-open" onClick={() => openSurah(surah)}>
                <strong>{name}</strong>
                <span class="muted">{note}</span>
              </button>
              <button
                type="button"
                class="kids-surah-check"
                aria-label={`Mark ${name} practice complete`}
                aria-pressed={complete}
                onClick={() => {
                  // Worked out on the latest stored record, so a quick double press counts once.
                  let earned = 0;
                  setProgress((current) => {
                    const result = toggleSurahComplete(current, surah);
                    earned = result.stars;
                    return result.progress;
                  });
                  addStars(earned);
                }}
              >
                <Check size={18} aria-hidden />
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

const HINTED_FEEDBACK = 'Well done. Stars come when you answer without the hint.';

function TeacherCard({ addStars }: { addStars: (count: number) => void }) {
  const [progress, setProgress] = useStoredState(KIDS_TEACHER_PROGRESS);
  const [index, setIndex] = useState(0);
  const [answered, setAnswered] = useState(false);
  const [answer, setAnswer] = useState('');
  const [feedback, setFeedback] = useState('');
  // The hint puts the teacher's own answer in the field: answering with it shows the praise, earns nothing
  // and leaves the step to be answered unaided another time.
  const [hinted, setHinted] = useState(false);
  const step = TEACHER_STEPS[index]!;

  const submit = () => {
    if (!isTeacherAnswerCorrect(step, answer)) {
      setFeedback(step.retry);
      return;
    }
    if (hinted) {
      setAnswered(true);
      setAnswer('');
      setFeedback(HINTED_FEEDBACK);
      return;
    }
    let earned = 0;
    setProgress((current) => {
      const result = recordTeacherStep(current, index);
      earned = result.stars;
      return result.progress;
    });
    addStars(earned);
    setAnswered(true);
    setAnswer('');
    setFeedback('');
  };

  return (
    <section class="card kids-teacher" aria-labelledby="kids-teacher-heading">
      <p class="tag">Teacher-style practice</p>
      <h2 id="kids-teacher-heading">Talo teacher</h2>
      <p class="muted">
        A safe scripted first step towards the AI teacher: warm prompts, listening, repeating and praise.
      </p>
      <div class="kids-teacher-step">
        <span class="kids-avatar avatar-green" aria-hidden>
          {TEACHER_NAME[0]}
        </span>
        <div>
          <h3>{step.title}</h3>
          <p>{answered ? step.praise : step.prompt}</p>
        </div>
      </div>
      {!answered && (
        <form
          class="kids-answer"
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
        >
          <input
            type="text"
            placeholder="Type your answer"
            aria-label="Your answer"
            value={answer}
            onInput={(event) => setAnswer((event.target as HTMLInputElement).value)}
          />
          <button type="submit" class="button">
            Answer teacher
          </button>
          <button
            type="button"
            class="button secondary"
            onClick={() => {
              setHinted(true);
              setAnswer(step.hint);
            }}
          >
            {step.hint}
          </button>
        </form>
      )}
      {feedback && (
        <p class="kids-feedback" role="status">
          <strong>Talo teacher:</strong> {feedback}
        </p>
      )}
      <div class="kids-row">
        <button
          type="button"
          class="button secondary"
          onClick={() => {
            setIndex((current) => (current + 1) % TEACHER_STEPS.length);
            setAnswered(false);
            setHinted(false);
            setAnswer('');
            setFeedback('');
          }}
        >
          Next teacher step
        </button>
        <span class="tag quiet">
          {countTrue(progress)}/{TEACHER_STEPS.length} teacher steps
        </span>
      </div>
    </section>
  );
}

function QuizCard({ addStars }: { addStars: (count: number) => void }) {
  const [, setEarned] = useStoredState(KIDS_QUIZ_STARS);
  const [index, setIndex] = useState(0);
  const [feedback, setFeedback] = useState('');
  const question = QUIZ_QUESTIONS[index]!;
  return (
    <section class="card kids-quiz" aria-labelledby="kids-quiz-heading">
      <p class="tag">Quick quiz</p>
      <h2 id="kids-quiz-heading">{question.question}</h2>
      <div class="kids-choices">
        {question.answers.map((text, option) => (
          <button
            key={text}
            type="button"
            class="choice-chip"
            onClick={() => {
              // Worked out on the latest stored record, so quick presses earn the star once.
              let result: ReturnType<typeof answerQuiz> | undefined;
              setEarned((current) => {
                result = answerQuiz(current, index, option, kidsClock.today());
                return result.record;
              });
              addStars(result!.stars);
              setFeedback(result!.text);
            }}
          >
            {text}
          </button>
        ))}
      </div>
      {feedback && (
        <p class="kids-feedback" role="status">
          <strong>Quiz:</strong> {feedback}
        </p>
      )}
      <button
        type="button"
        class="button secondary"
        onClick={() => {
          setIndex((current) => (current + 1) % QUIZ_QUESTIONS.length);
          setFeedback('');
        }}
      >
        Next question
      </button>
    </section>
  );
}
