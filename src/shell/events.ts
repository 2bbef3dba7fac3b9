// Every app-wide event, by the name the screens have always used, with what it carries.

declare module '../host/events/bus' {
  interface AppEvents {
    /** the city selection chose a city for the home's list */
    'index-city': { city: string }
    /** the refund screen's request went through: the order lists show it afresh */
    handleFun: undefined
  }
}

export {}
