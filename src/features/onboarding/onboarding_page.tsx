import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton, IonContent, IonIcon, IonInput, IonLabel, IonProgressBar, IonSegment, IonSegmentButton, IonToggle } from '@ionic/react';
import { arrowBack, arrowForward, call, checkmarkCircle, flash, medkit, play } from 'ionicons/icons';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperClass } from 'swiper';
import 'swiper/css';
import { paragliderIcon } from '../../components/paraglider_icon';
import { AppLocalizations } from '../../core/app_localizations';
import { AppSettings, FlyingType, VarioPreset } from '../../core/app_settings';
import { debugPrint } from '../../foundation/debug_log';
import { useValue } from '../../foundation/hooks';
import { platform } from '../../platform';
import { SosService } from '../sos/sos_service';
import { VarioAudio } from '../vario/vario_audio';
import { sosAfterOnboarding, stepHeader } from './onboarding_values';
import './onboarding_page.css';

const doneKey = 'onboarding_done';
const moveMs = 300;

/** A choice of flying type: icon, title, description, and whether it is the chosen one. */
export function TypeCard(props: { icon: string; title: string; description: string; selected: boolean; onTap: () => void; testId: string }) {
  return (
    <button type="button" className={'onboarding-type' + (props.selected ? ' onboarding-type--selected' : '')} data-testid={props.testId} aria-pressed={props.selected} onClick={props.onTap}>
      <IonIcon icon={props.icon} className="onboarding-type__icon" />
      <span className="onboarding-type__text">
        <span className="onboarding-type__title">{props.title}</span>
        <span className="onboarding-type__desc">{props.description}</span>
      </span>
      {props.selected && <IonIcon icon={checkmarkCircle} className="onboarding-type__check" />}
    </button>
  );
}

/** A wing or motor field: every edit is stored at once, trimmed. */
function EquipmentField(props: { label: string; hint: string; value: string; testId: string; onText: (v: string) => void; setting: { value: string } }) {
  return (
    <IonInput
      className="onboarding__field"
      fill="outline"
      labelPlacement="floating"
      label={props.label}
      placeholder={props.hint}
      value={props.value}
      data-testid={props.testId}
      onIonInput={(e) => {
        const v = String(e.detail.value ?? '');
        props.onText(v);
        props.setting.value = v.trim();
      }}
    />
  );
}

function Step({ children }: { children: ReactNode }) {
  return <div className="onboarding-step">{children}</div>;
}

/** The first-run flow: welcome, flying type, equipment, vario, one SOS number. */
export function OnboardingPage({ onDone }: { onDone: () => void }) {
  const loc = AppLocalizations.of();
  const s = AppSettings.instance;
  const flyingType = useValue(s.flyingType);
  const varioSound = useValue(s.varioSound);
  const varioPreset = useValue(s.varioPreset);
  const [index, setIndex] = useState(0);
  const [wing, setWing] = useState(() => s.currentWing.value);
  const [motor, setMotor] = useState(() => s.currentMotor.value);
  const [phone, setPhone] = useState(() => s.sosContacts.value[0] ?? '');
  const swiper = useRef<SwiperClass | null>(null);
  const finishing = useRef(false);
  const fields = useRef({ wing, motor, phone });
  fields.current = { wing, motor, phone };
  useEffect(
    () => () => {
      swiper.current = null;
    },
    [],
  );

  const saveEquipment = () => {
    s.currentWing.value = fields.current.wing.trim();
    if (s.flyingType.value === FlyingType.powered) s.currentMotor.value = fields.current.motor.trim();
  };
  const saveSos = () => {
    const phones = sosAfterOnboarding(fields.current.phone, s.sosContacts.value, s.sosEmails.value);
    if (phones === null) return;
    s.sosContacts.value = phones;
    SosService.syncContacts().catch((e: unknown) => debugPrint('SosService: ' + String(e)));
  };
  const finish = async () => {
    if (finishing.current) return;
    finishing.current = true;
    saveEquipment();
    saveSos();
    await platform.kvStore.setBool(doneKey, true);
    onDone();
  };
  const next = () => {
    if (index >= 4) void finish();
    else swiper.current?.slideNext(moveMs);
  };
  const back = () => swiper.current?.slidePrev(moveMs);
  const header = stepHeader(index);

  return (
    <IonContent className="onboarding" data-testid="OnboardingPage">
      <div className="onboarding__frame">
        <div className="onboarding__header">
          {index > 0 ? (
            <IonButton fill="clear" data-testid="onboarding-back" onClick={back}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          ) : (
            <span className="onboarding__header-space" />
          )}
          <span className="onboarding__step" data-testid="onboarding-step">
            {header && loc.format('onboarding_step_of', { n: header.n, total: header.total })}
          </span>
          <IonButton fill="clear" data-testid="onboarding-skip" onClick={() => void finish()}>
            {loc.t('onboarding_skip')}
          </IonButton>
        </div>
        {header && <IonProgressBar value={header.bar} className="onboarding__bar" data-testid="onboarding-bar" />}
        <Swiper
          className="onboarding__pager"
          allowTouchMove={false}
          speed={moveMs}
          autoHeight={false}
          onSwiper={(sw) => (swiper.current = sw)}
          onSlideChange={(sw) => setIndex(sw.activeIndex)}
        >
          <SwiperSlide>
            <Step>
              <IonIcon icon={paragliderIcon} className="onboarding__big-icon" />
              <h1>{loc.t('onboarding_welcome_title')}</h1>
              <p>{loc.t('onboarding_welcome_subtitle')}</p>
              <IonButton expand="block" data-testid="onboarding-next-0" onClick={next}>
                {loc.t('onboarding_next')}
                <IonIcon slot="end" icon={arrowForward} />
              </IonButton>
            </Step>
          </SwiperSlide>
          <SwiperSlide>
            <Step>
              <h2>{loc.t('onboarding_aircraft_title')}</h2>
              <p>{loc.t('onboarding_aircraft_subtitle')}</p>
              <TypeCard
                icon={paragliderIcon}
                title={loc.t('flying_free')}
                description={loc.t('flying_free_desc')}
                selected={flyingType === FlyingType.free}
                onTap={() => (s.flyingType.value = FlyingType.free)}
                testId="onboarding-type-free"
              />
              <TypeCard
                icon={flash}
                title={loc.t('flying_powered')}
                description={loc.t('flying_powered_desc')}
                selected={flyingType === FlyingType.powered}
                onTap={() => (s.flyingType.value = FlyingType.powered)}
                testId="onboarding-type-powered"
              />
              <IonButton expand="block" data-testid="onboarding-next-1" onClick={next}>
                {loc.t('onboarding_next')}
              </IonButton>
            </Step>
          </SwiperSlide>
          <SwiperSlide>
            <Step>
              <h2>{loc.t('onboarding_equipment_title')}</h2>
              <p>{loc.t('onboarding_equipment_subtitle')}</p>
              <EquipmentField
                label={loc.t('onboarding_wing_label')}
                hint={loc.t('onboarding_wing_hint')}
                value={wing}
                testId="onboarding-wing"
                onText={setWing}
                setting={s.currentWing}
              />
              {flyingType === FlyingType.powered && (
                <EquipmentField
                  label={loc.t('onboarding_motor_label')}
                  hint={loc.t('onboarding_motor_hint')}
                  value={motor}
                  testId="onboarding-motor"
                  onText={setMotor}
                  setting={s.currentMotor}
                />
              )}
              <IonButton expand="block" data-testid="onboarding-next-2" onClick={next}>
                {loc.t('onboarding_next')}
              </IonButton>
              <IonButton expand="block" fill="clear" onClick={next}>
                {loc.t('onboarding_skip_step')}
              </IonButton>
            </Step>
          </SwiperSlide>
          <SwiperSlide>
            <Step>
              <h2>{loc.t('onboarding_vario_title')}</h2>
              <p>{loc.t('onboarding_vario_subtitle')}</p>
              <IonToggle checked={varioSound} data-testid="onboarding-vario-sound" onIonChange={(e) => (s.varioSound.value = e.detail.checked)}>
                {loc.t('settings_recording_vario_sound')}
              </IonToggle>
              <IonLabel className="onboarding__label">{loc.t('settings_recording_vario_sensitivity')}</IonLabel>
              <IonSegment value={varioPreset.name} onIonChange={(e) => (s.varioPreset.value = VarioPreset.byName(String(e.detail.value)) ?? s.varioPreset.value)}>
                {VarioPreset.values.map((p) => (
                  <IonSegmentButton key={p.name} value={p.name}>
                    <IonLabel>{loc.t(p.labelKey)}</IonLabel>
                  </IonSegmentButton>
                ))}
              </IonSegment>
              <IonButton expand="block" fill="outline" className="onboarding__field" onClick={() => void VarioAudio.instance.demo().catch((e: unknown) => debugPrint('VarioAudio: ' + String(e)))}>
                <IonIcon slot="start" icon={play} />
                {loc.t('onboarding_vario_test')}
              </IonButton>
              <IonButton expand="block" data-testid="onboarding-next-3" onClick={next}>
                {loc.t('onboarding_next')}
              </IonButton>
            </Step>
          </SwiperSlide>
          <SwiperSlide>
            <Step>
              <IonIcon icon={medkit} className="onboarding__big-icon onboarding__sos-icon" />
              <h2>{loc.t('onboarding_sos_title')}</h2>
              <p>{loc.t('onboarding_sos_subtitle')}</p>
              <IonInput
                fill="outline"
                type="tel"
                inputmode="tel"
                labelPlacement="floating"
                label={loc.t('onboarding_sos_phone')}
                placeholder={loc.t('settings_sos_contacts_phone_hint')}
                value={phone}
                data-testid="onboarding-phone"
                onIonInput={(e) => setPhone(String(e.detail.value ?? ''))}
              >
                <IonIcon slot="start" icon={call} />
              </IonInput>
              <p className="onboarding__note">{loc.t('onboarding_sos_note')}</p>
              <IonButton expand="block" data-testid="onboarding-finish" onClick={() => void finish()}>
                {loc.t('onboarding_finish')}
              </IonButton>
              <IonButton expand="block" fill="clear" data-testid="onboarding-skip-sos" onClick={() => void finish()}>
                {loc.t('onboarding_skip_step')}
              </IonButton>
            </Step>
          </SwiperSlide>
        </Swiper>
      </div>
    </IonContent>
  );
}
