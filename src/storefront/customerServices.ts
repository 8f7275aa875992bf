import type { SupabaseClient } from '@supabase/supabase-js';

import { invokeFunction } from '../backend/functions';
import { Functions } from '../backend/names';
import { isRow, type Row } from '../backend/rows';

/** A merchant's approved custom service as customers see it (keys as the backend sends them). */
export type CustomerService = Row;

export const ServiceTexts = {
  products: 'المنتجات',
  services: 'الخدمات',
  retry: 'تعذّر تحميل الخدمات · حاول مرة ثانية',
  nothing: 'لا توجد منتجات أو خدمات متاحة حالياً.',
  serviceLabel: 'خدمة',
  details: 'تفاصيل الخدمة',
  orderOnWhatsapp: 'اطلب عبر واتساب',
  quote: 'عرض سعر بعد المراجعة',
  agreeFirst: 'نتفق وياك على السعر النهائي والتوصيل قبل تأكيد الطلب.',
  names: 'اكتب الأسماء والتفاصيل المطلوبة بالمحادثة.',
  document: 'أرسل الملف أو تفاصيل الطباعة بالمحادثة.',
} as const;

/** The approved services of a custom-services category; raises on any other reply. */
export async function loadCategoryServices(
  client: SupabaseClient,
  categoryId: number,
): Promise<CustomerService[]> {
  const reply = await invokeFunction(client, Functions.storeMerchants, {
    action: 'whatsapp_service_catalog',
    category_id: categoryId,
  });
  const { services } = reply;
  if (!Array.isArray(services) || !services.every(isRow)) {
    throw new Error('The service catalog answered without a list of services');
  }
  return services;
}

// Amounts are shown as the backend sent them, without grouping.
function amount(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : '';
}

function text(service: CustomerService, key: string): string {
  const value = service[key];
  return typeof value === 'string' ? value : '';
}

export function serviceName(service: CustomerService): string {
  return text(service, 'name');
}

export function serviceDescription(service: CustomerService): string {
  return text(service, 'description');
}

export function servicePrice(service: CustomerService): string {
  switch (service.pricing) {
    case 'fixed':
      return `${amount(service.price_iqd)} د.ع`;
    case 'pages':
      return `${amount(service.page_block_fee_iqd)} د.ع لكل 100 صفحة للنسخة الواحدة`;
    default:
      return ServiceTexts.quote;
  }
}

/** The sample picture addresses, in order; entries that are not texts are left out. */
export function sampleUrls(service: CustomerService): string[] {
  const samples = service.sample_urls;
  if (!Array.isArray(samples)) return [];
  return samples.filter((entry): entry is string => typeof entry === 'string');
}

/** What the customer is asked to send in the chat, then the line every service shows. */
export function serviceGuidance(service: CustomerService): string[] {
  const lines: string[] = [];
  switch (service.order_input) {
    case 'images':
      if (service.required_image_count !== undefined && service.required_image_count !== null) {
        lines.push(`أرسل ${amount(service.required_image_count)} صورة على واتساب.`);
      }
      break;
    case 'names':
      lines.push(ServiceTexts.names);
      break;
    case 'document_or_details':
      lines.push(ServiceTexts.document);
      break;
    default:
      break;
  }
  lines.push(ServiceTexts.agreeFirst);
  return lines;
}

export function serviceWhatsappMessage(service: CustomerService, categoryName: string): string {
  return (
    `هلا ZIB Store، أريد أستفسر عن خدمة: ${serviceName(service)} من متجر ${categoryName} ` +
    `(مرجع الخدمة: ${amount(service.id)}).`
  );
}

/** The store's click-to-chat address with the message filled in. */
export function whatsappChatUrl(whatsappNumber: string, message: string): string {
  const digits = whatsappNumber.replace(/\D/g, '');
  return `https://wa.me/${digits}?text=${encodeURIComponent(message)}`;
}
