#!/usr/bin/python3
# A phone-sized WebKitGTK window for the WebDriver server (WebKitWebDriver starts it): the window
# is exactly 390x844 (the packaged browser has a larger minimum width), it says it is an iPhone,
# and the page's console goes to stdout, where the smoke run reads it.
import sys

import gi

gi.require_version('Gtk', '3.0')
gi.require_version('WebKit2', '4.1')
from gi.repository import Gtk, WebKit2  # noqa: E402

WIDTH, HEIGHT = 390, 844
USER_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.0 Mobile/15E148 Safari/604.1'

context = WebKit2.WebContext.get_default()
context.set_automation_allowed(True)
windows = []


def new_view(_session):
    settings = WebKit2.Settings()
    settings.set_user_agent(USER_AGENT)
    settings.set_enable_write_console_messages_to_stdout(True)
    settings.set_enable_developer_extras(True)
    view = WebKit2.WebView(web_context=context, settings=settings, is_controlled_by_automation=True)
    window = Gtk.Window()
    window.set_default_size(WIDTH, HEIGHT)
    window.set_size_request(WIDTH, HEIGHT)
    window.set_resizable(False)
    window.add(view)
    view.connect('close', lambda _view: window.destroy())
    window.connect('destroy', lambda _w: windows.remove(window) if window in windows else None)
    window.show_all()
    windows.append(window)
    return view


def on_automation(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name('webkit-phone')
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect('create-web-view', new_view)


context.connect('automation-started', on_automation)
# Standing by until the driver connects; it ends the process when its session ends.
Gtk.main()
sys.exit(0)
