// The benchmark page of the consulting form (built and driven by bench/consulting.ts): the
// screen over an in-page stand-in of AgentService, opened on the problem step by a stored
// draft whose problem text holds 5,000 characters.
//   ?mode=draft-on    the real draft store (Preferences, localStorage in a browser)
//   ?mode=draft-off   the same store for reading, with saving switched off
import "../src/theme/global.css";
import "../src/l10n/workspace-texts";
import { createRoot } from "react-dom/client";
import { ConsultingFormScreen } from "../src/features/agent/consulting/consulting-form-screen";
import { L10nProvider } from "../src/l10n";
import type { ConsultingFormData } from "../src/models/consulting-models";
import type { AgentService } from "../src/services/agent-service";
import { CONSULTING_DRAFT_KEY, ConsultingDraftStore } from "../src/services/consulting-draft-store";
import { NoticeProvider } from "../src/ui/notice-host";
import { type AppServices, ServicesProvider } from "../src/ui/services-context";

interface BenchWindow {
  __latencies?: number[];
  __saves?: number;
}
const w = window as unknown as BenchWindow;
const mode = new URLSearchParams(location.search).get("mode") ?? "draft-on";

export const PROBLEM = "خواب من کم شده و نگرانی زیادی دارم. ".repeat(200).slice(0, 5000);

const FORM: ConsultingFormData = {
  csrfToken: "bench",
  topics: [{ value: "anxiety", label: "اضطراب" }],
  prefill: {
    name: "سارا",
    gender: "female",
    birthYear: "1370",
    province: "تهران",
    settlementType: "capital",
    maritalStatus: "single",
    marriageYear: null,
    divorceYear: null,
    spouseName: null,
    spouseBirthYear: null,
    spouseNotes: null,
    educationLevel: "bachelor",
    occupationStatus: "retired",
    schoolGrade: null,
    studyField: null,
    employmentType: null,
    jobSatisfaction: null,
    occupationTitle: null,
    occupationNotes: null,
    problem: PROBLEM,
    selectedTopics: ["anxiety"],
    children: [],
    family: [],
  },
};

// Step 4 (the problem) through a stored draft, as a returning user would find it.
localStorage.setItem(
  `CapacitorStorage.${CONSULTING_DRAFT_KEY}`,
  JSON.stringify({ v: 1, step: 4, values: { problem: PROBLEM } }),
);

const real = new ConsultingDraftStore();
w.__saves = 0;
const drafts =
  mode === "draft-off"
    ? ({
        load: () => real.load(),
        save: async () => {},
        clear: () => real.clear(),
      } as unknown as ConsultingDraftStore)
    : ({
        load: () => real.load(),
        save: async (step: number, values: ReadonlyMap<string, unknown>) => {
          await real.save(step, values);
          w.__saves = (w.__saves ?? 0) + 1;
        },
        clear: () => real.clear(),
      } as unknown as ConsultingDraftStore);

const agent = {
  loadConsultingForm: async () => FORM,
  submitConsultingForm: async () => ({ ok: false, message: null, errors: null }),
} as unknown as AgentService;

// Keystroke to painted character: from the key's event to the frame after the field changed.
w.__latencies = [];
function afterPaint(then: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = then;
  channel.port2.postMessage(null);
}
document.addEventListener(
  "keydown",
  (event) => {
    const field = event.target;
    if (!(field instanceof HTMLTextAreaElement)) return;
    const start = event.timeStamp;
    const before = field.value;
    const check = () => {
      if (field.value === before) requestAnimationFrame(check);
      else afterPaint(() => w.__latencies?.push(performance.now() - start));
    };
    requestAnimationFrame(check);
  },
  true,
);

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <L10nProvider locale="fa">
      <ServicesProvider services={{ agent, consultingDrafts: drafts } as unknown as AppServices}>
        <NoticeProvider>
          <ConsultingFormScreen agentService={agent} onBack={() => {}} />
        </NoticeProvider>
      </ServicesProvider>
    </L10nProvider>,
  );
}
