// The services handed to the screens. The root builds them once over its ApiClient; a screen
// takes them from here and never from a singleton, so a test hands it fakes the same way.

import { createContext, type ReactNode, useContext } from "react";
import type { AgentService } from "@/services/agent-service";
import type { AuthService } from "@/services/auth-service";
import type { ConsultingDraftStore } from "@/services/consulting-draft-store";
import type { DashboardService } from "@/services/dashboard-service";
import type { FamilyMembersService } from "@/services/family-members-service";
import type { LocaleService } from "@/services/locale-service";
import type { SupportPages } from "@/services/portal-pages-service";
import type { ProfileSettingsService } from "@/services/profile-settings-service";
import type { SubscriptionService } from "@/services/subscription/subscription-service";
import type { SupportContact } from "@/services/support-contact-service";
import type { WebPageService } from "@/services/web-page-service";

/** What the sign-in phase has. */
export interface SignInServices {
  readonly auth: AuthService;
  readonly locale: LocaleService;
}

/** Everything the signed-in workspace uses; its code loads on the way into the workspace. */
export interface AppServices extends SignInServices {
  readonly agent: AgentService;
  readonly subscription: SubscriptionService;
  readonly profileSettings: ProfileSettingsService;
  readonly webPages: WebPageService;
  readonly supportPages: SupportPages;
  readonly supportContact: SupportContact;
  readonly consultingDrafts: ConsultingDraftStore;
  readonly dashboard: DashboardService;
  readonly familyMembers: FamilyMembersService;
}

const ServicesContext = createContext<SignInServices | AppServices | null>(null);

export function ServicesProvider({
  services,
  children,
}: {
  readonly services: SignInServices | AppServices;
  readonly children: ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The workspace's services; only under a provider given all of them. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services || !("agent" in services)) throw new Error("useServices: no workspace services here");
  return services;
}

/** The services of the sign-in phase, which every phase has. */
export function useSignInServices(): SignInServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error("useSignInServices: no services here");
  return services;
}
