import { KidsFrame } from './KidsFrame.tsx';
import type { KidsLockControls } from './ParentControlsCard.tsx';
import { useParentGate } from './parent-gate.ts';
import { KIDS_PROVIDERS } from './shelf.ts';

/** A parent-controlled shelf of outside services: links work only while parent controls are unlocked. */
export default function KidsEntertainmentScreen({ title, lock }: { title: string; lock: KidsLockControls }) {
  const gate = useParentGate(lock.kidsLock);
  return (
    <KidsFrame
      title={title}
      lead="A parent-controlled shelf of trusted Islamic children’s streaming and learning services. Subscriptions are paid directly to each provider."
      gate={gate}
      lock={lock}
    >
      <p class="kids-note">
        <strong>Honest access note:</strong> TaloBell cannot unlock another company’s paid content unless that
        provider offers a partnership, API or sign-in link. These buttons take the parent to the official
        provider to subscribe or sign in.
      </p>
      <ul class="kids-shelf" aria-label="Children’s services">
        {KIDS_PROVIDERS.map(({ id, name, ages, type, price, devices, note, url, icon: Icon }) => (
          <li key={id} class="card kids-provider" aria-labelledby={`kids-provider-${id}`}>
            <div class="kids-provider-top">
              <span class="tag">Ages {ages}</span>
              <Icon size={22} aria-hidden />
            </div>
            <h2 id={`kids-provider-${id}`}>{name}</h2>
            <p class="muted">{type}</p>
            <dl class="kids-facts">
              <div>
                <dt>Price</dt>
                <dd>{price}</dd>
              </div>
              <div>
                <dt>Devices</dt>
                <dd>{devices}</dd>
              </div>
              <div>
                <dt>Why consider it</dt>
                <dd>{note}</dd>
              </div>
            </dl>
            {gate.unlocked ? (
              <a class="button" href={url} target="_blank" rel="noopener noreferrer">
                Subscribe or sign in
              </a>
            ) : (
              <button type="button" class="button secondary" disabled>
                Parent unlock needed
              </button>
            )}
          </li>
        ))}
      </ul>
      <section class="card" aria-labelledby="kids-tv-heading">
        <p class="tag">Watch on TV</p>
        <h2 id="kids-tv-heading">Simple TV route first</h2>
        <p class="muted">
          For the first version, parents can use the provider’s own smart-TV app or the Android device’s
          built-in Chromecast/smart-TV mirroring. Proper in-app Google Cast support can be added later; Google
          charges only a one-time developer registration fee, not a monthly cast fee.
        </p>
      </section>
    </KidsFrame>
  );
}
