import { reactive } from 'vue'

export interface SimulatedAccount {
  account: string
  nickName: string
  note?: string
}

/** The demo login sheet the host draws in place of a real provider (AuthSimulator.vue). */
export const simulatorState = reactive({
  sheet: null as null | { provider: string; accounts: SimulatedAccount[]; resolve: (index: number) => void },
})

export function chooseSimulatedAccount(provider: string, accounts: SimulatedAccount[]): Promise<number> {
  simulatorState.sheet?.resolve(-1)
  return new Promise((resolve) => {
    simulatorState.sheet = { provider, accounts, resolve }
  })
}
