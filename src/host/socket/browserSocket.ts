import { realTimers } from '../index'
import { createBrowserSocketEnvironment, createBrowserTransport } from './browser'
import { createMessageSocket } from './messageSocket'

export const createBrowserMessageSocket = () => createMessageSocket({ transport: createBrowserTransport(), environment: createBrowserSocketEnvironment(), timers: realTimers })
