// The legal pages, in the language the real service writes them.
import { fail, ok, type Route } from '../router';

export interface LegalPage {
  title: string;
  updated: string;
  sections: { heading: string; paragraphs: string[] }[];
}

export const LEGAL_PAGES: Record<string, LegalPage> = {
  terms: {
    title: 'شروط الاستخدام (خادم التطوير المحلي)',
    updated: '2026-01-15',
    sections: [
      {
        heading: 'عن هالخادم',
        paragraphs: [
          'هاد خادم تطوير محلي لاستوديو الإعلانات، بيكتب الحملات بقوالب ثابتة وما بيتصل بأي خدمة خارجية.',
          'This is a local development server with scripted generation; it is not the real service.',
        ],
      },
      { heading: 'المحتوى', paragraphs: ['المحتوى اللي بتكتبه بيضل بذاكرة الخادم لحد ما يوقف.'] },
    ],
  },
  privacy: {
    title: 'سياسة الخصوصية (خادم التطوير المحلي)',
    updated: '',
    sections: [
      {
        heading: 'البيانات',
        paragraphs: [
          'كل البيانات محفوظة بالذاكرة بس، وبتنمسح لما يوقف الخادم.',
          'Nothing leaves this machine.',
        ],
      },
    ],
  },
};

export function legalRoutes(pages: Record<string, LegalPage> = LEGAL_PAGES): Route[] {
  return [
    {
      method: 'GET',
      path: '/legal/:page',
      handler: (context) => {
        const page = Object.hasOwn(pages, context.params.page ?? '')
          ? pages[context.params.page!]
          : undefined;
        if (!page) fail(404, 'not_found');
        return ok(page);
      },
    },
  ];
}
