// The five first-run slides. Their texts are Persian in every interface language.

import { Heart, LayoutGrid, type LucideIcon, MessageSquare, Route, Shield } from "lucide-react";
import { SLIDE_2_IMAGE_URL } from "@/assets/images";
import { withPersianJoiners } from "@/l10n/persian-joiners";
import { slidePictureSrcSet } from "./slide-picture";

export interface OnboardingSlide {
  /** A short label shown in a pill above the title. */
  readonly kicker: string;
  /** The first title line. */
  readonly title: string;
  /** The second title line, shown in blue. */
  readonly highlight: string;
  /** A paragraph; may hold line breaks. */
  readonly body: string;
  /** Shown in a round white badge on the slide's picture area. */
  readonly icon: LucideIcon;
  /** The picture behind the badge; slides without one show a blue gradient. */
  readonly image?: string;
  /** The same picture in modern formats, for the browsers that take them. */
  readonly imageSources?: { readonly avif: string; readonly webp: string };
  readonly bullets?: readonly string[];
}

/** The slide with the reviewed list's joiners restored in its Persian texts. */
const joined = (slide: OnboardingSlide): OnboardingSlide => ({
  ...slide,
  kicker: withPersianJoiners(slide.kicker),
  title: withPersianJoiners(slide.title),
  highlight: withPersianJoiners(slide.highlight),
  body: withPersianJoiners(slide.body),
  ...(slide.bullets && { bullets: slide.bullets.map(withPersianJoiners) }),
});

const SLIDES: readonly OnboardingSlide[] = [
  {
    kicker: "مشاوره تخصصی خانواده",
    title: "همراه شما در مسیر",
    highlight: "سلامت و شادکامی خانواده",
    body: "با بهرهگیری از هوش مصنوعی بر پایه دانش روانشناسی اسلامی، پاسخگوی سوالات شما در حوزه روابط خانوادگی، تربیت فرزند و چالشهای زناشویی هستیم.",
    icon: Heart,
    image: SLIDE_2_IMAGE_URL,
    imageSources: { avif: slidePictureSrcSet("avif"), webp: slidePictureSrcSet("webp") },
    bullets: ["بدون نیاز به حضور فیزیکی", "حفظ حریم خصوصی"],
  },
  {
    kicker: "ویژگیها",
    title: "چرا مشاور هوشمند",
    highlight: "خانواده؟",
    body: "ترکیب هوش مصنوعی و دانش روانشناسی اسلامی برای پاسخهایی متناسب با زندگی شما.",
    icon: Shield,
    bullets: [
      "حفظ حریم خصوصی با رمزنگاری اطلاعات",
      "هوش مصنوعی پیشرفته و پاسخ شخصیسازیشده",
      "در دسترس هر زمان روی گوشی شما",
      "با شما روز بهروز رشد خواهد کرد",
    ],
  },
  {
    kicker: "نحوه کار",
    title: "چگونه",
    highlight: "کار میکند؟",
    body: "فرآیند دریافت مشاوره ساده و کاربرپسند است:",
    icon: Route,
    bullets: [
      "تکمیل فرم اولیه روانشناسی",
      "انجام تستهای شخصیتشناسی",
      "طرح سوال یا مشکل به زبان خودتان",
      "دریافت راهکار شخصیسازیشده",
      "پیگیری و بازخورد هوشمند",
    ],
  },
  {
    kicker: "موضوعات تخصصی",
    title: "در تمام حوزههای",
    highlight: "سلامت خانواده",
    body: "روابط زناشویی، تربیت فرزند، مهارتهای ارتباطی، حل تعارض، مدیریت خانواده، سلامت روان.",
    icon: LayoutGrid,
  },
  {
    kicker: "۳۰ روز رایگان",
    title: "ایجنت نیوالور",
    highlight: "همین حالا",
    body: "پس از ورود بهتر است فرم اولیه روانشناسی را تکمیل کنید و سپس سوالات خود را از هوش مصنوعی بپرسید.\n\nتوصیه میشود تستهای روانشناسی را هم تکمیل کنید.\n\nتمام اطلاعات چت شما در هر حالتی به صورت خصوصی و غیرقابل اشتراک میباشد.",
    icon: MessageSquare,
  },
];

export const ONBOARDING_SLIDES: readonly OnboardingSlide[] = Object.freeze(SLIDES.map(joined));
