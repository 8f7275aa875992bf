import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';

import { bytesToBase64 } from '../../platform/base64';
import type { PhotoCodec } from '../../platform/photoCodec';
import type { PhotoPicker } from '../../platform/photoPicker';
import { useMounted } from '../../ui/useMounted';
import { FilledButton, OutlinedButton } from '../../ui/buttons';
import { confirmDialog, showDialog } from '../../ui/dialogs';
import { messenger } from '../../ui/messenger';
import { brand, cardStyle } from '../../ui/theme';
import { listOf, textOf, type JsonObject, type MerchantRequest } from '../merchantJson';
import { prepareMerchantPhoto } from '../products/prepareMerchantPhoto';
import { SampleList } from './SampleList';
import { ServiceEditor } from './ServiceEditor';
import {
  SERVICE_STATUS_LABELS,
  isEditableService,
  serviceFormFor,
  serviceFormProblems,
  serviceSaveParams,
  type ServiceForm,
  type ServiceProblems,
} from './serviceForm';

/** Upload limit of service sample photos (smaller than product photos). */
export const SAMPLE_PHOTO_LIMIT = 2097152;

export interface MerchantServicesPageProps {
  categoryId: number;
  request: MerchantRequest;
  photos: { picker: PhotoPicker; codec: PhotoCodec };
}

/** A services category: its services, their review state, sample photos and the editor. */
export function MerchantServicesPage({ categoryId, request, photos }: MerchantServicesPageProps) {
  const mounted = useMounted();
  const busyRef = useRef(false);
  const [busy, setBusyState] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [loaded, setLoaded] = useState(false);
  const [services, setServices] = useState<JsonObject[]>([]);
  const [editing, setEditing] = useState<{ service: JsonObject | null } | null>(null);
  const [form, setForm] = useState<ServiceForm>(() => serviceFormFor(null));
  const [problems, setProblems] = useState<ServiceProblems>({});

  const setBusy = (value: boolean) => {
    busyRef.current = value;
    setBusyState(value);
  };

  /** One operation at a time: ignored while busy; the error line is cleared when it starts. */
  async function run(work: () => Promise<void>, force = false) {
    if (busyRef.current && !force) return;
    setBusy(true);
    setError(null);
    try {
      await work();
    } finally {
      if (mounted()) setBusy(false);
    }
  }

  const fail = (text: string) => {
    if (mounted()) setError(text);
  };

  const load = (force = false) =>
    run(async () => {
      try {
        const reply = await request('service_list', { category_id: categoryId });
        if (!mounted()) return;
        setServices(listOf(reply.services));
        setLoaded(true);
      } catch {
        fail('تعذر تحميل الخدمات. جرّب التحديث.');
      }
    }, force);

  useEffect(() => {
    // Busy from the start until the first load ends.
    busyRef.current = true;
    void load(true);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen opens
  }, []);

  function openEditor(service: JsonObject | null) {
    setEditing({ service });
    setForm(serviceFormFor(service));
    setProblems({});
    setError(null);
  }

  const save = (submit: boolean) =>
    run(async () => {
      const found = serviceFormProblems(form);
      setProblems(found);
      if (Object.keys(found).length > 0 || !editing) return;
      const params = serviceSaveParams(form, categoryId, editing.service, submit);
      try {
        const reply = await request('service_save', params);
        if (!mounted()) return;
        const saved = (reply.service ?? {}) as JsonObject;
        setServices((list) => [saved, ...list.filter((s) => textOf(s.id) !== textOf(saved.id))]);
        setEditing(null);
        messenger.show(params.submit ? 'انرسلت الخدمة للإدارة للمراجعة' : 'انحفظت المسودة');
      } catch {
        fail('تعذر حفظ الخدمة. حدّث القائمة وحاول مرة ثانية.');
      }
    });

  const addSample = (service: JsonObject) =>
    run(async () => {
      const bytes = await photos.picker.pickImage();
      if (bytes === null) return;
      if (bytes.length === 0) return fail('تعذر قراءة الصورة من الاستديو.');
      let prepared: Uint8Array;
      try {
        prepared = await prepareMerchantPhoto(bytes, SAMPLE_PHOTO_LIMIT, photos.codec);
      } catch {
        return fail('تعذر تهيئة الصورة للرفع. جرّب صورة ثانية من الاستديو.');
      }
      if (!mounted()) return;
      try {
        await request('service_sample_upload', {
          category_id: categoryId,
          id: service.id,
          base64: bytesToBase64(prepared),
        });
      } catch {
        return fail(
          'تعذر إضافة الصورة. تأكد أن الخدمة مو بانتظار المراجعة وما بيها أكثر من 6 صور.',
        );
      }
      // The list is reloaded after a new photo (its own failure text applies).
      try {
        const reply = await request('service_list', { category_id: categoryId });
        if (mounted()) setServices(listOf(reply.services));
      } catch {
        return fail('تعذر تحميل الخدمات. جرّب التحديث.');
      }
      messenger.show(
        service.status === 'approved'
          ? 'انضافت الصورة. كمّل تعديل الصور وبعدها أرسل الخدمة للمراجعة.'
          : 'انضافت صورة النموذج',
      );
    });

  const viewSamples = (service: JsonObject) =>
    run(async () => {
      try {
        const reply = await request('service_samples', { category_id: categoryId, id: service.id });
        if (!mounted()) return;
        const sampleId = await showDialog<unknown>(
          (close) => (
            <SampleList
              samples={listOf(reply.samples)}
              deletable={isEditableService(service)}
              close={close}
            />
          ),
          { style: styles.samplesDialog },
        );
        if (sampleId === undefined || sampleId === null || !mounted()) return;
        const yes = await confirmDialog({
          title: 'حذف صورة الخدمة؟',
          message: '',
          cancelLabel: 'إلغاء',
          confirmLabel: 'حذف الصورة',
          destructive: true,
        });
        if (!yes || !mounted()) return;
        await request('service_sample_remove', {
          category_id: categoryId,
          id: service.id,
          sample_id: sampleId,
          confirm: true,
        });
        messenger.show('انحذفت صورة النموذج');
      } catch {
        fail('تعذر إكمال العملية على صور النماذج.');
      }
    });

  return (
    <ScrollView contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
      {busy ? <ProgressBar indeterminate color={brand.teal} testID="services-progress" /> : null}
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {editing ? (
        <ServiceEditor
          form={form}
          problems={problems}
          approved={editing.service?.status === 'approved'}
          busy={busy}
          onChange={(patch) => setForm((current) => ({ ...current, ...patch }))}
          onSave={(submit) => void save(submit)}
          onCancel={() => {
            setEditing(null);
            setError(null);
          }}
        />
      ) : (
        <View style={styles.list}>
          <OutlinedButton icon="refresh" disabled={busy} onPress={() => void load()}>
            تحديث الخدمات
          </OutlinedButton>
          {loaded ? (
            <FilledButton icon="plus" disabled={busy} onPress={() => openEditor(null)}>
              إضافة خدمة
            </FilledButton>
          ) : null}
          {loaded && services.length === 0 ? (
            <Text style={styles.empty}>ماكو خدمات بهالقسم حالياً.</Text>
          ) : null}
          {services.map((service) => (
            <ServiceCard
              key={textOf(service.id)}
              service={service}
              busy={busy}
              onSamples={() => void viewSamples(service)}
              onEdit={() => openEditor(service)}
              onAddSample={() => void addSample(service)}
            />
          ))}
        </View>
      )}
    </ScrollView>
  );
}

function ServiceCard({
  service,
  busy,
  onSamples,
  onEdit,
  onAddSample,
}: {
  service: JsonObject;
  busy: boolean;
  onSamples: () => void;
  onEdit: () => void;
  onAddSample: () => void;
}) {
  const status = SERVICE_STATUS_LABELS[textOf(service.status)];
  const note = textOf(service.review_note).trim();
  return (
    <View style={[cardStyle, styles.card]}>
      <Text style={styles.name}>{textOf(service.name)}</Text>
      <Text style={styles.description}>{textOf(service.description)}</Text>
      {status ? <Text style={styles.status}>{status}</Text> : null}
      <OutlinedButton icon="image-multiple-outline" disabled={busy} onPress={onSamples}>
        عرض صور النماذج
      </OutlinedButton>
      {note ? <Text style={styles.note}>{`ملاحظات الإدارة: ${note}`}</Text> : null}
      {isEditableService(service) ? (
        <View style={styles.actions}>
          <OutlinedButton icon="pencil-outline" disabled={busy} onPress={onEdit}>
            تعديل الخدمة
          </OutlinedButton>
          <OutlinedButton icon="image-plus" disabled={busy} onPress={onAddSample}>
            إضافة صورة نموذج
          </OutlinedButton>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12, paddingBottom: 40 },
  error: { color: brand.error },
  list: { gap: 12 },
  empty: { textAlign: 'center', color: '#5F6B73', paddingVertical: 24 },
  card: { padding: 14, gap: 8 },
  name: { color: brand.navy, fontWeight: '800', fontSize: 16 },
  description: { color: brand.ink },
  status: { color: brand.deepTeal, fontWeight: '700' },
  note: { color: '#8A5A00' },
  actions: { gap: 8 },
  samplesDialog: { width: 360, maxWidth: '92%', alignSelf: 'center' },
});
