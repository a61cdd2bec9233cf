// The designer's remote-buttons tab: the launcher's button service switch, listening for the codes the
// remote sends, and the list of button jobs. On Xiaomi and Redmi TVs it also offers to make the Mi
// button go Home, since nothing answers it once PatchWall is off.
import { useEffect, useRef, useState } from 'react';
import type { ButtonAction, ButtonJob } from '../../../../shared/home-schema.js';
import type { HomeApp, KeyPress } from '../../../../shared/types.js';
import { Spinner, Toggle } from '../../components/ui/index.js';
import {
  ACTIONS,
  KeyListener,
  MI_NOTICE,
  addJob,
  buttonLabel,
  findText,
  hasJob,
  keepLast,
  keyName,
  miButtonHome,
  showsMiNotice,
  windowClock,
  withAction,
  withApp,
  withNames,
  withoutJob,
  type KeyNames,
} from '../../lib/key-learning.js';
import { pageBridge } from '../../lib/page-bridge.js';
import type { HomeTabProps } from '../home-tabs.js';
import './ButtonsTab.css';

/**
 * Two paths change settings here. Edits to the job list go through set as a whole new list, while
 * the service switch and the Mi button call the bridge and hand the launcher's own record to
 * setCfg. What was heard and the learned names live only in this component and are gone once it
 * unmounts.
 */
export function ButtonsTab({ cfg, set, apps, setCfg, onError, maker }: HomeTabProps) {
  // Shared by the service toggle and the Mi button, which are both disabled while it is true, so
  // neither can start a bridge call while the other's is still running.
  const [switching, setSwitching] = useState(false);
  const [listening, setListening] = useState(false);
  // Emptied when a new listen starts, not when one stops: the presses stay on screen after
  // listening ends, so a job can still be given to them.
  const [heard, setHeard] = useState<KeyPress[]>([]);
  // Kept apart from the heard presses because that list is trimmed and emptied, while the job rows
  // below still need the names learned in earlier listens for their labels.
  const [names, setNames] = useState<KeyNames>(() => new Map());
  // A ref, not state: the unmount cleanup and the end-of-run handler must see the run that is
  // current at that moment, not the one from the render that created them.
  const listener = useRef<KeyListener | null>(null);
  const jobs = cfg.buttons;

  // Leaving the tab or the screen ends a listen at its next step.
  useEffect(() => () => listener.current?.stop(), []);

  const switchButtons = async (on: boolean) => {
    setSwitching(true);
    try {
      // The answer replaces the settings directly instead of going through the change queue. On a
      // failure nothing is replaced, so the toggle, which reads cfg.buttons_on, keeps its earlier
      // position.
      setCfg(await pageBridge().setRemoteButtons(on));
    } catch (failure) {
      onError(failure);
    } finally {
      setSwitching(false);
    }
  };

  // The helper is given setCfg itself, so the settings are updated from inside it; only the busy
  // flag and the failure are handled here.
  const miButtonGoesHome = async () => {
    setSwitching(true);
    try {
      await miButtonHome(cfg, pageBridge(), setCfg);
    } catch (failure) {
      onError(failure);
    } finally {
      setSwitching(false);
    }
  };

  // Starts or stops a listen, deciding by the ref and not by the listening state, which only
  // drives what is drawn.
  const toggleListen = () => {
    const running = listener.current;
    if (running) {
      running.stop();
      // Letting go of the run here is what makes its later end harmless. If run A is stopped and
      // run B started before A's promise settles, A's handler finds B in the ref and returns
      // without touching B's state.
      listener.current = null;
      setListening(false);
      return;
    }
    // The callbacks outlive the render that made them, so they update state through functions of
    // the current value; reading heard or names directly would give the lists as they were at the
    // click.
    const run = new KeyListener({
      keys: () => pageBridge().homeKeys(),
      clock: windowClock,
      onStart: () => setHeard([]),
      onPresses: (fresh) => {
        setHeard((shown) => keepLast(shown, fresh));
        setNames((known) => withNames(known, fresh));
      },
    });
    // Must be set in the same turn as the handler below is attached: that handler acts only if the
    // ref still holds this run.
    listener.current = run;
    setListening(true);
    void run.done.then(() => {
      // A listen stopped by hand was already let go; one that ran out of time ends here.
      if (listener.current !== run) return;
      listener.current = null;
      setListening(false);
    });
  };

  // Replaces the whole job list. Each caller builds the new list from the jobs of the current
  // render, so the other entries have to be carried along in it.
  const changeJobs = (buttons: ButtonJob[]) => set({ buttons });

  return (
    <div className="kz-buttons">
      {showsMiNotice(maker, cfg) ? (
        <div className="kz-notice kz-notice--warn kz-buttons-mi">
          <p>{MI_NOTICE}</p>
          <button
            type="button"
            className="kz-btn kz-home-small"
            disabled={switching}
            onClick={() => void miButtonGoesHome()}
          >
            Make the Mi button go Home
          </button>
        </div>
      ) : null}

      <section className="kz-home-card">
        <Toggle
          label="Remote buttons"
          hint={
            'Lets Pavona Home give buttons a new job, in every app. Only the buttons you add below are ' +
            'touched; every other button works as before. It uses an Android accessibility service, ' +
            'switched on and off from here.'
          }
          checked={cfg.buttons_on}
          disabled={switching}
          onChange={(on) => void switchButtons(on)}
        />
      </section>

      <section className="kz-home-card" aria-labelledby="kz-buttons-find">
        <div className="kz-home-card-head">
          <h2 className="kz-home-card-title" id="kz-buttons-find">
            Find a button
          </h2>
          <button
            type="button"
            className={listening ? 'kz-btn' : 'kz-btn kz-btn--primary'}
            aria-pressed={listening}
            onClick={toggleListen}
          >
            {listening ? 'Stop listening' : 'Listen'}
          </button>
        </div>
        <p className="kz-muted">{findText(cfg.buttons_on)}</p>
        <div aria-live="polite">
          {listening && heard.length === 0 ? (
            <p className="kz-buttons-listening">
              <Spinner />
              Listening. Press a button on the remote
            </p>
          ) : null}
          {heard.length > 0 ? (
            <ul className="kz-buttons-heard">
              {heard.map((press) => {
                // Matched by code, while rows are keyed by seq: if the same button is listed
                // twice, both rows turn to Added as soon as one of them is given a job.
                const added = hasJob(jobs, press.code);
                return (
                  <li key={press.seq} className="kz-buttons-press">
                    <span>
                      <strong>{keyName(press.name)}</strong>{' '}
                      <span className="kz-muted">code {press.code}</span>
                    </span>
                    <button
                      type="button"
                      className="kz-btn kz-home-small"
                      disabled={added}
                      onClick={() => changeJobs(addJob(jobs, press.code))}
                    >
                      {added ? 'Added' : 'Give it a job'}
                    </button>
                  </li>
                );
              })}
            </ul>
          ) : null}
        </div>
      </section>

      <section className="kz-home-card" aria-labelledby="kz-buttons-jobs">
        <h2 className="kz-home-card-title" id="kz-buttons-jobs">
          Button jobs
        </h2>
        {jobs.length === 0 ? (
          <p className="kz-muted">None yet. Find a button above and give it a job.</p>
        ) : (
          <ul className="kz-buttons-jobs">
            {jobs.map((job) => (
              <JobRow
                key={job.code}
                job={job}
                label={buttonLabel(job.code, names)}
                apps={apps}
                onAction={(action) => changeJobs(withAction(jobs, job.code, action, apps))}
                onApp={(pkg) => changeJobs(withApp(jobs, job.code, pkg))}
                onRemove={() => changeJobs(withoutJob(jobs, job.code))}
              />
            ))}
          </ul>
        )}
        {jobs.length > 0 && !cfg.buttons_on ? (
          <p className="kz-buttons-off">Turn on Remote buttons above for these to work.</p>
        ) : null}
      </section>
    </div>
  );
}

/**
 * The callbacks carry only the new choice; the parent binds the job's code, so a row can't change
 * another button's job.
 */
interface JobRowProps {
  job: ButtonJob;
  /**
   * Also used in the select's accessible name, which tells the rows' otherwise identical selects
   * apart for a screen reader.
   */
  label: string;
  apps: readonly HomeApp[];
  /**
   * The select's string is cast to ButtonAction, which holds because its options are built from
   * ACTIONS alone.
   */
  onAction: (action: ButtonAction) => void;
  onApp: (pkg: string) => void;
  onRemove: () => void;
}

/**
 * Holds no state: both selects show what the job says, so a choice is visible only once the
 * changed list comes back through the settings. The app select exists only while the action is
 * 'app'.
 */
function JobRow({ job, label, apps, onAction, onApp, onRemove }: JobRowProps) {
  // An app no longer in the launcher's list still shows as the job's app, by its package name.
  const missing = job.app !== undefined && !apps.some((app) => app.pkg === job.app);
  // The app select needs an option for each value it can hold. With no app yet, the value is ''
  // and a disabled blank option matches it; with a package that isn't in apps, an extra option
  // carries it. Without these the browser would show some other app as the chosen one.
  return (
    <li className="kz-buttons-job">
      <strong className="kz-buttons-job-name">{label}</strong>
      <select
        aria-label={`Job for ${label}`}
        value={job.action}
        onChange={(event) => onAction(event.target.value as ButtonAction)}
      >
        {ACTIONS.map((action) => (
          <option key={action.id} value={action.id}>
            {action.label}
          </option>
        ))}
      </select>
      {job.action === 'app' ? (
        <select
          aria-label="App to open"
          value={job.app ?? ''}
          onChange={(event) => onApp(event.target.value)}
        >
          {job.app === undefined ? <option value="" disabled /> : null}
          {missing ? <option value={job.app}>{job.app}</option> : null}
          {apps.map((app) => (
            <option key={app.pkg} value={app.pkg}>
              {app.label}
            </option>
          ))}
        </select>
      ) : null}
      <button type="button" className="kz-btn kz-home-small" onClick={onRemove}>
        Remove
      </button>
    </li>
  );
}
